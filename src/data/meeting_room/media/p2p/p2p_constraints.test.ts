/*
 * Checks two pure functions with literal inputs and exact expected results, so no peer connection
 * or camera is needed. The SDP cases build a description from session, audio and video lines, pass
 * it through the rewrite and compare the whole text, which also catches changes outside the video
 * sections. The scaling cases pass bare width and height settings and compare the returned
 * divisor.
 */
import { describe, expect, it } from 'vitest';
import { startScaleDown, withVideoStartBitrate } from './p2p_constraints';

/**
 * The closing CRLF leaves an empty last element when the text is split; it must survive the rejoin
 * for whole-text equality to hold.
 */
const sdp = (...lines: string[]) => lines.join('\r\n') + '\r\n';

/**
 * Opus is not among the excluded repair codecs, so only the check for a video section keeps the
 * bitrate off this format line.
 */
const AUDIO = [
  'm=audio 9 UDP/TLS/RTP/SAVPF 111',
  'a=rtpmap:111 opus/48000/2',
  'a=fmtp:111 minptime=10;useinbandfec=1',
];

describe('withVideoStartBitrate', () => {
  it.each([
    [
      'a codec without format parameters gets a line after its map; its repair stream is left alone',
      [
        'm=video 9 UDP/TLS/RTP/SAVPF 96 97',
        'a=rtpmap:96 VP8/90000',
        'a=rtpmap:97 rtx/90000',
        'a=fmtp:97 apt=96',
      ],
      [
        'm=video 9 UDP/TLS/RTP/SAVPF 96 97',
        'a=rtpmap:96 VP8/90000',
        'a=fmtp:96 x-google-start-bitrate=1500',
        'a=rtpmap:97 rtx/90000',
        'a=fmtp:97 apt=96',
      ],
    ],
    [
      'format parameters that come before the map are extended, not repeated',
      [
        'm=video 9 RTP/SAVPF 98 100',
        'a=fmtp:98 profile-id=0',
        'a=rtpmap:98 VP9/90000',
        'a=rtpmap:100 red/90000',
      ],
      [
        'm=video 9 RTP/SAVPF 98 100',
        'a=fmtp:98 profile-id=0;x-google-start-bitrate=1500',
        'a=rtpmap:98 VP9/90000',
        'a=rtpmap:100 red/90000',
      ],
    ],
    [
      'a start bitrate already named is kept',
      ['m=video 9 RTP/SAVPF 96', 'a=rtpmap:96 VP8/90000', 'a=fmtp:96 x-google-start-bitrate=300'],
      ['m=video 9 RTP/SAVPF 96', 'a=rtpmap:96 VP8/90000', 'a=fmtp:96 x-google-start-bitrate=300'],
    ],
  ])('%s', (_, video, expected) => {
    const session = ['v=0', 'o=- 1 2 IN IP4 127.0.0.1', 's=-'];
    expect(withVideoStartBitrate(sdp(...session, ...AUDIO, ...video), 1500)).toBe(
      sdp(...session, ...AUDIO, ...expected),
    );
  });

  it('every video section is changed and the audio sections and line endings stay as they are', () => {
    const video = (mid: string) => [`m=video 9 RTP/SAVPF 96`, `a=mid:${mid}`, 'a=rtpmap:96 H264/90000'];
    // Bare LF input takes the other newline branch, and audio between two videos shows that each
    // section ends where the next begins.
    const input = ['v=0', ...video('1'), ...AUDIO, ...video('2')].join('\n');
    const out = withVideoStartBitrate(input, 800);
    expect(out.split('\n').filter((l) => l === 'a=fmtp:96 x-google-start-bitrate=800')).toHaveLength(2);
    expect(out).not.toContain('\r');
    expect(out).toContain(AUDIO.join('\n'));
  });

  // With no media line, everything counts as session lines and is rejoined unchanged, even the
  // empty string.
  it.each([[''], ['offer-1'], ['v=0\r\ns=-\r\n']])(
    'text without a video section stays as it is: %j',
    (text) => {
      expect(withVideoStartBitrate(text, 1500)).toBe(text);
    },
  );
});

describe('startScaleDown', () => {
  // The larger ratio wins: 1920 × 1080 gives 1920/640 = 3 and 1080/480 = 2.25, hence 3. Sides are
  // ordered by length first, so portrait matches landscape. A zero height yields 1 before any
  // division, although 1280/640 alone would give 2.
  it.each([
    ['720p landscape', { width: 1280, height: 720 }, 2],
    ['720p portrait', { width: 720, height: 1280 }, 2],
    ['1080p, by its long side', { width: 1920, height: 1080 }, 3],
    ['4:3 at 960, by its short side', { width: 1280, height: 960 }, 2],
    ['one just over', { width: 800, height: 600 }, 1.25],
    ['VGA, within', { width: 640, height: 480 }, 1],
    ['a smaller one, never scaled up', { width: 320, height: 240 }, 1],
    ['unknown size', {}, 1],
    ['a zero height', { width: 1280, height: 0 }, 1],
  ])('%s', (_, settings, factor) => {
    expect(startScaleDown(settings)).toBe(factor);
  });
});
