/*
 * Pins down the decisions of the collaboration pages by calling the plain functions directly, with
 * no rendering and no server. Most cases are tables in which a row holds the input and the
 * expected result, so a new edge case is usually one more row. Functions that return wording take
 * a translator, and the two small ones below fix the language an expectation is written in. The
 * cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { BreakoutRoom } from '../../../data/models/collaboration';
import {
  _fileExtension,
  _toWhiteboardPoint,
  acceptedFiles,
  argbHex,
  audienceActive,
  breakoutNames,
  diagnosticRows,
  diagnosticText,
  mayEnterBreakout,
  openBreakouts,
  plainText,
  shouldReconnectMedia,
  streamUrl,
  trackRow,
  reportWord,
  uploadMimeType,
  uploadStatusLine,
} from './collab_rules';

/**
 * Each translator returns one of its two arguments, so an expected text shows which language was
 * asked for.
 */
const zh = (z: string) => z;
const en = (_z: string, e: string) => e;

describe('whiteboard points and colours', () => {
  // An area without a positive size gives the origin instead of a division by zero. Positions
  // outside are pulled to the nearest edge: -30 / 100 is -0.3 and becomes 0, 130 / 100 is 1.3 and
  // becomes 1.
  it.each([
    ['zero width', 10, 10, 0, 100, { x: 0, y: 0 }],
    ['zero height', 10, 10, 100, 0, { x: 0, y: 0 }],
    ['negative size', 10, 10, -5, 100, { x: 0, y: 0 }],
    ['inside', 25, 50, 100, 200, { x: 0.25, y: 0.25 }],
    ['top left corner', 0, 0, 100, 200, { x: 0, y: 0 }],
    ['bottom right corner', 100, 200, 100, 200, { x: 1, y: 1 }],
    ['left of and above', -30, -1, 100, 200, { x: 0, y: 0 }],
    ['right of and below', 130, 999, 100, 200, { x: 1, y: 1 }],
  ])('%s', (_name, x, y, w, h, point) => {
    expect(_toWhiteboardPoint(x, y, w, h)).toEqual(point);
  });

  // 0x80ffaa00 shows that the alpha byte is dropped, and 0xff000001 that short values are padded
  // to six digits.
  it.each([
    [0xff1a1a1a, '#1A1A1A'],
    [0xff1b6afe, '#1B6AFE'],
    [0x80ffaa00, '#FFAA00'],
    [0xff000001, '#000001'],
    [0xffffffff, '#FFFFFF'],
  ])('%s is %s', (argb, hex) => {
    expect(argbHex(argb)).toBe(hex);
  });
});

describe('uploads', () => {
  // Covers mixed case, a name with two dots, no dot, a dot at the end, and extensions the table
  // does not hold. For ".hidden" the whole name is the extension, which is unknown and so gives an
  // empty type.
  it.each([
    ['report.PDF', 'application/pdf'],
    ['slides.final.PpTx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['pack.7z', 'application/x-7z-compressed'],
    ['archive', ''],
    ['notes.', ''],
    ['.hidden', ''],
    ['movie.exe', ''],
    ['constructor.toString', ''],
  ])('%s is sent as %j', (name, mime) => {
    expect(uploadMimeType(name)).toBe(mime);
  });

  it('takes the extension from the last dot', () => {
    expect([_fileExtension('a.tar.GZ'), _fileExtension('a'), _fileExtension('a.')]).toEqual(['.gz', '', '']);
  });

  /** A file whose size is stubbed; its contents are never read. */
  const sized = (name: string, size: number) => {
    // The real content is one byte. An own `size` property hides the inherited getter, so a file
    // of 200 MB costs no memory.
    const file = new File(['x'], name);
    Object.defineProperty(file, 'size', { value: size });
    return file;
  };

  // The limit itself is still accepted; one byte more is refused.
  it.each([
    [104_857_600, 1, null],
    [104_857_601, 0, '文件不能超过 100MB'],
  ])('a file of %d bytes: %d accepted, error %j', (size, count, error) => {
    const { accepted, firstError } = acceptedFiles([sized('big.bin', size)], zh);
    expect([accepted.length, firstError]).toEqual([count, error]);
  });

  it('three files with the second too large: the first and the third go, the size error stays first', () => {
    // The null comes after the oversized file, so its own message must not replace the size error.
    // The last assertion turns the order round and expects the read error instead.
    const files = [sized('a.txt', 10), sized('b.mp4', 200 * 1_048_576), null, sized('c.txt', 20)];
    const { accepted, firstError } = acceptedFiles(files, en);
    expect(accepted.map((f) => f.name)).toEqual(['a.txt', 'c.txt']);
    expect(firstError).toBe('Files cannot exceed 100 MB');
    expect(acceptedFiles([null, files[1]!], en).firstError).toBe('Cannot read the selected file');
  });

  // The place counts the file in progress, so one finished file out of three reads 2/3. In the
  // last row 900 of 500 bytes is capped at 100%, while the byte figures stay as reported.
  it.each([
    [{ sent: 0, total: 0, done: 0, count: 1 }, '1/1'],
    [{ sent: 0, total: 0, done: 1, count: 3 }, '2/3'],
    [{ sent: 4 * 1_048_576, total: 10 * 1_048_576, done: 0, count: 2 }, '40% · 4.0 MB / 10.0 MB · 1/2'],
    [{ sent: 900, total: 500, done: 1, count: 2 }, '100% · 900 B / 500 B · 2/2'],
  ])('status of %j is %s', (run, line) => {
    expect(uploadStatusLine(run)).toBe(line);
  });
});

describe('breakouts', () => {
  // Counts outside 2..6 are moved to the nearer bound: 1 gives two rooms and 9 gives six.
  it.each([
    [3, true, ['第 1 组', '第 2 组', '第 3 组']],
    [3, false, ['Group 1', 'Group 2', 'Group 3']],
    [1, false, ['Group 1', 'Group 2']],
    [9, true, ['第 1 组', '第 2 组', '第 3 组', '第 4 组', '第 5 组', '第 6 组']],
  ])('%d rooms (Chinese %s)', (count, chinese, names) => {
    expect(breakoutNames(count, chinese).map((r) => r.name)).toEqual(names);
  });

  // The id is passed for the first two constructor arguments, as these tests look only at id,
  // status and members.
  const room = (id: string, status: string, members: string[] = []) =>
    new BreakoutRoom(id, id, status, members);

  it('lists open and active rooms only; the text "true" is no status', () => {
    const rooms = [
      room('a', 'open'),
      room('b', 'active'),
      room('c', 'closed'),
      room('d', 'true'),
      room('e', ''),
    ];
    expect(openBreakouts(rooms).map((r) => r.id)).toEqual(['a', 'b']);
  });

  // The room holds u-1 and u-2. A moderator gets in without being a member, and an empty own id is
  // refused.
  it.each([
    [false, 'u-2', true],
    [false, 'u-9', false],
    [false, '', false],
    [true, 'u-9', true],
  ])('moderator %s, own id %j may enter: %s', (moderator, own, may) => {
    expect(mayEnterBreakout(room('a', 'open', ['u-1', 'u-2']), moderator, own)).toBe(may);
  });
});

describe('the audience line', () => {
  // The text "true" and the number 1 do not count, although both are truthy.
  it.each([
    [{ active: true }, true],
    [{ active: 'true' }, false],
    [{ active: 1 }, false],
    [{}, false],
  ])('%j is active: %s', (status, active) => {
    expect(audienceActive(status)).toBe(active);
  });

  // The leading slash replaces the `/api` path of the base, and an absolute address ignores the
  // base. The `javascript:` and `data:` rows parse as URLs but are refused for their scheme.
  it.each([
    ['/live/m1/index.m3u8', 'http://127.0.0.1:5000/live/m1/index.m3u8'],
    ['https://cdn.example/x.m3u8', 'https://cdn.example/x.m3u8'],
    ['javascript:alert(1)', null],
    ['data:text/plain,x', null],
    ['', null],
    [undefined, null],
  ])('%j plays as %j', (hlsUrl, url) => {
    expect(streamUrl({ hlsUrl }, 'http://127.0.0.1:5000/api')).toBe(url);
  });

  // The one combination that reconnects. The rows below spread it and change only what their title
  // names, so a false result can be traced to that change.
  const base = { leftMedia: true, pageMeetingId: 'm1', activeMeetingId: 'm1', roomMeetingId: 'm1' };
  it.each([
    ['same meeting, connected', base, 'connected', true],
    ['same meeting, connecting', base, 'connecting', true],
    ['same meeting, room closed (left, ended or removed)', base, 'disconnected', false],
    ['another meeting active', { ...base, activeMeetingId: 'm2', roomMeetingId: 'm2' }, 'connected', false],
    ['the room of another meeting', { ...base, roomMeetingId: 'm2' }, 'connected', false],
    ['no meeting active', { ...base, activeMeetingId: null, roomMeetingId: null }, 'disconnected', false],
    ['the page never left the media', { ...base, leftMedia: false }, 'connected', false],
  ])('%s: reconnect %s', (_name, input, roomLink, reconnect) => {
    expect(shouldReconnectMedia({ ...input, roomLink })).toBe(reconnect);
  });
});

describe('diagnostics', () => {
  // Strings appear without quotes, at the top level and inside lists and objects alike.
  it.each([
    [[1, 'a', true], '[1, a, true]'],
    [{ source: 'camera', width: 640 }, '{source: camera, width: 640}'],
    [[{ rid: 'h', size: [1, 2] }], '[{rid: h, size: [1, 2]}]'],
    [null, 'null'],
    [undefined, 'null'],
    [0, '0'],
  ])('%j reads %s', (value, text) => {
    expect(plainText(value)).toBe(text);
  });

  it('copies the nineteen keys in order, missing ones as null, without a trailing break', () => {
    const text = diagnosticText({
      rtt: 42,
      cameraCaptureFps: 30,
      platform: 'web',
      receivedVideoTracks: [{ source: 'camera', width: 640 }],
    });
    // The length check guards against a key being dropped when its value is missing. Indexes 17
    // and 18 are the last two of the nineteen lines, so they also fix the order at the end.
    const lines = text.split('\n');
    expect(lines).toHaveLength(19);
    expect(lines.slice(0, 2)).toEqual(['timestamp=null', 'platform=web']);
    expect(lines).toContain('rtt=42');
    expect(lines).toContain('cameraCaptureState=null');
    expect(lines[17]).toBe('receivedVideoTracks=[{source: camera, width: 640}]');
    expect(lines[18]).toBe('sentVideoLayers=null');
    expect(text.endsWith('\n')).toBe(false);
  });

  it('rates, dashes and the provider-only rows', () => {
    // The two `Available` flags set to false turn their values into dashes. `bitrateDown` and
    // `jitter` have no flag and are shown: 2,500,000 / 1,000,000 gives 2.50. Missing packet loss
    // falls back to 0, a missing track count to a dash.
    const rows = new Map(
      diagnosticRows(
        { bitrateUpAvailable: false, bitrateDown: 2_500_000, rttAvailable: false, jitter: 7 },
        zh,
      ),
    );
    expect(rows.get('上下行码率')).toBe('— / 2.50 Mbps');
    expect(rows.get('RTT / 抖动')).toBe('— / 7 ms');
    expect(rows.get('丢包率')).toBe('0%');
    expect(rows.get('订阅轨道')).toBe('—（视频 0）');
    expect(rows.has('SDK 摄像头采集帧率')).toBe(false);
    // The same row labels are looked up again, now with the provider for which the extra rows are
    // added.
    const agora = new Map(diagnosticRows({ rtcProvider: 'agora', cameraCaptureAvailable: false }, zh));
    expect([agora.get('SDK 摄像头采集帧率'), agora.get('音频传输 / 缓冲延迟')]).toEqual([
      '暂无采样',
      '0 / 0 ms',
    ]);
  });

  it('reads raw values as words in English', () => {
    // "livekit" is in no word table and stays as it is, while "p2p" is replaced by its wording.
    // The null flag reads as none, not as no.
    const rows = new Map(
      diagnosticRows(
        { rtcProvider: 'livekit', mediaRoute: 'p2p', appVideoVisible: true, screenShareZoomed: null },
        en,
      ),
    );
    expect(rows.get('Provider / route')).toBe('livekit / direct call');
    expect(rows.get('In front / share zoomed')).toBe('yes / none');
    expect(rows.get('Subscribed tracks')).toBe('— (video 0)');
    expect(['good', 'severe', false, undefined].map((v) => reportWord(v, en))).toEqual([
      'Good',
      'Severe',
      'no',
      'none',
    ]);
    expect(trackRow({ source: 'screen_share', rid: 'h' }, true, en).label).toBe('Screen share h');
  });

  // A received track with both qualities shows them in place of the codec. The third row has both
  // as well but is a sent layer, so the codec stays. An entry that is no object gives dashes
  // throughout and no trailing separator.
  it.each([
    [
      {
        width: 1280,
        height: 720,
        fps: 30,
        bitrate: 1_200_000,
        targetQuality: 'high',
        actualQuality: 'medium',
        codec: 'vp8',
      },
      true,
      '1280×720 · 30fps · 1.20Mbps · high→medium',
    ],
    [
      { width: 640, height: 360, fps: 15, bitrate: 300_000, codec: 'vp8' },
      true,
      '640×360 · 15fps · 0.30Mbps · vp8',
    ],
    [{ targetQuality: 'high', actualQuality: 'low', codec: 'h264' }, false, '—×— · —fps · —Mbps · h264'],
    ['not an object', true, '—×— · —fps · —Mbps'],
  ])('track %j reads %s', (entry, received, value) => {
    expect(trackRow(entry, received, en).value).toBe(value);
  });
});
