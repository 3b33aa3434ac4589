/*
 * Feeds the statistics sampler hand-made samples with explicit times and checks the report it
 * builds from them, then checks how a statistics object is graded into a quality level. A report
 * is asked for with the local video source in use, the present time and a map from uid to identity
 * and source; which samples show up depends on all three. Each sampler case creates its own
 * instance, so no sample carries over from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { AgoraMediaDiagnostics, type AgoraReportSource } from './agora_media_diagnostics';
import { agoraPacketLoss, classifyAgora } from './agora_quality';

/**
 * The report's "now". Sample times are given relative to it, so no case depends on the real clock.
 */
const T = 1_000_000;
const sources = (entries: Array<[number, AgoraReportSource]>) => new Map(entries);
/**
 * Has no render rate, frozen rate or byte count; the listing case expects null for those three.
 */
const remote = {
  uid: 7,
  width: 640,
  height: 360,
  decoderOutputFrameRate: 24,
  receivedBitrate: 800,
  frameLossRate: 2,
};

describe('the statistics sampler', () => {
  it('without any sample gives the empty part', () => {
    // `toEqual` treats an undefined member like a missing one, so this fixes the flags, the empty
    // lists and the zero loss.
    expect(new AgoraMediaDiagnostics().report('camera', T, new Map())).toEqual({
      bitrateUpAvailable: false,
      bitrateDownAvailable: false,
      sentVideoLayers: [],
      cameraCaptureAvailable: false,
      receivedVideoTracks: [],
      subscribedVideoTracks: 0,
      videoPacketLoss: 0,
    });
  });

  // The age limit is inclusive: at 8,000 ms the sample still counts, one millisecond later it is
  // ignored as if it had never come.
  it.each([
    ['exactly 8 s old', 8_000, true],
    ['8.001 s old', 8_001, false],
  ])('uses a channel sample %s: %s', (_, age, used) => {
    const d = new AgoraMediaDiagnostics();
    d.recordRtc({ txKBitRate: 300, rxKBitRate: 1200, rxPacketLossRate: 4 }, T - age);
    const report = d.report(null, T, new Map());
    // Rates go in as kilobits and come out as bits per second: 1200 gives 1,200,000.
    expect([
      report.bitrateUpAvailable,
      report.bitrateDownAvailable,
      report.bitrateDown,
      report.videoPacketLoss,
    ]).toEqual(used ? [true, true, 1_200_000, 4] : [false, false, undefined, 0]);
  });

  it('reports only the channel figures that came', () => {
    const d = new AgoraMediaDiagnostics();
    d.recordRtc({ rxKBitRate: 10 }, T);
    expect(d.report(null, T, new Map())).toMatchObject({ bitrateDown: 10_000, bitrateUpAvailable: false });
    // Tests for the key itself, since a comparison of values could not tell a missing member from
    // an undefined one.
    expect('rtcTxPacketLoss' in d.report(null, T, new Map())).toBe(false);
  });

  it('lists a remote video only under the source the report now gives its uid', () => {
    const d = new AgoraMediaDiagnostics();
    d.recordRemoteVideo(remote, 'camera', T);
    const asCamera = d.report(null, T, sources([[7, { identity: 'u-7', source: 'camera' }]]));
    expect(asCamera.receivedVideoTracks).toEqual([
      {
        uid: 7,
        source: 'camera',
        width: 640,
        height: 360,
        fps: 24,
        renderFps: null,
        bitrate: 800_000,
        packetLoss: 2,
        frozenRate: null,
        receivedBytes: null,
        identity: 'u-7',
      },
    ]);
    expect(asCamera.subscribedVideoTracks).toBe(1);
    // The same sample, recorded as camera, drops out once the map calls uid 7 a screen share, and
    // the subscribed count falls with it.
    const asShare = d.report(null, T, sources([[7, { identity: 'u-7', source: 'screen_share' }]]));
    expect([asShare.receivedVideoTracks, asShare.subscribedVideoTracks]).toEqual([[], 0]);
    expect(Object.keys((asCamera.receivedVideoTracks as object[])[0]!)).not.toContain('targetQuality');
  });

  it('ignores remote samples without a uid and forgets a removed uid', () => {
    const d = new AgoraMediaDiagnostics();
    d.recordRemoteVideo({ ...remote, uid: 0 }, 'camera', T);
    d.recordRemoteVideo({ ...remote, uid: 8 }, 'camera', T);
    d.removeRemote(8);
    // Both uids are in the map, so the empty list must come from the samples being ignored or
    // removed, not from a missing source.
    const all = sources([
      [0, { identity: 'a', source: 'camera' }],
      [8, { identity: 'b', source: 'camera' }],
    ]);
    expect(d.report(null, T, all).receivedVideoTracks).toEqual([]);
  });

  it('gives a sent layer only for the local source in use, and the camera capture rate', () => {
    const d = new AgoraMediaDiagnostics();
    d.recordLocalVideo(
      { encodedFrameWidth: 1280, captureFrameRate: 30, sentBitrate: 900, txPacketLossRate: 9 },
      'camera',
      T,
    );
    const camera = d.report('camera', T, new Map());
    // The loss of 9 comes from the sent layer, as no channel sample was recorded.
    expect(camera).toMatchObject({ cameraCaptureAvailable: true, cameraCaptureFps: 30, videoPacketLoss: 9 });
    expect((camera.sentVideoLayers as Array<Record<string, unknown>>)[0]).toMatchObject({ bitrate: 900_000 });
    expect(d.report(null, T, new Map()).sentVideoLayers).toEqual([]);
    // After this sample the earlier camera one no longer counts: a report for the camera has
    // neither a layer nor a capture rate.
    d.recordLocalVideo({ encodedFrameWidth: 1920 }, 'screen_share', T);
    const screenWhileCamera = d.report('camera', T, new Map());
    expect([screenWhileCamera.sentVideoLayers, screenWhileCamera.cameraCaptureAvailable]).toEqual([
      [],
      false,
    ]);
    d.clearLocalVideo();
    // Asks for the source of the last sample, so only the clearing explains the empty list.
    expect(d.report('screen_share', T, new Map()).sentVideoLayers).toEqual([]);
  });

  it('takes the largest numeric loss of the channel, the sent layer and the received videos', () => {
    const d = new AgoraMediaDiagnostics();
    d.recordRtc({ txPacketLossRate: 1, rxPacketLossRate: 3 }, T);
    d.recordLocalVideo({ txPacketLossRate: 2 }, 'camera', T);
    d.recordRemoteVideo({ uid: 5, packetLossRate: 12 }, 'camera', T);
    // A video without a loss figure must not disturb the maximum, which is taken over 1, 3, 2 and
    // 12.
    d.recordRemoteVideo({ uid: 6 }, 'camera', T);
    const report = d.report(
      'camera',
      T,
      sources([
        [5, { identity: 'a', source: 'camera' }],
        [6, { identity: 'b', source: 'camera' }],
      ]),
    );
    expect(report.videoPacketLoss).toBe(12);
    d.clear();
    // The map is empty here, so the zero shows that the channel's 3 and the sent layer's 2 are
    // gone.
    expect(d.report('camera', T, new Map()).videoPacketLoss).toBe(0);
  });
});

describe('the route quality level', () => {
  // The worse of the quality word and the largest loss wins, so "good" with a loss of 15 is
  // severe. The rows pin where levels begin: 15 is severe and 14.9 moderate, 8 is moderate, 3 is
  // mild and 2.9 still good. The word is read without regard to case, and a loss that isn't a
  // number leaves "unknown" as it is.
  it.each([
    [{ connectionQuality: 'bad' }, 'severe'],
    [{ connectionQuality: 'LOST' }, 'severe'],
    [{ connectionQuality: 'good', videoPacketLoss: 15 }, 'severe'],
    [{ connectionQuality: 'good', packetLoss: 14.9 }, 'moderate'],
    [{ connectionQuality: 'poor' }, 'moderate'],
    [{ connectionQuality: 'excellent', localAudioTxPacketLoss: 8 }, 'moderate'],
    [{ connectionQuality: 'good', remoteVideoPacketLoss: 3 }, 'mild'],
    [{ remoteVideoPacketLoss: 2.9, connectionQuality: 'excellent' }, 'good'],
    [{ connectionQuality: 'unknown', packetLoss: 'high' }, 'unknown'],
    [{}, 'unknown'],
  ])('%j is %s', (stats, level) => {
    expect(classifyAgora(stats)).toBe(level);
  });

  it('takes the largest loss, counting what is not a number as 0', () => {
    // If the string "50" were converted it would win; counted as 0, it leaves 4 as the largest.
    expect(agoraPacketLoss({ packetLoss: '50', localAudioTxPacketLoss: 2, videoPacketLoss: 4 })).toBe(4);
  });
});
