/*
 * Checks the report for the `sfu` route, built from received and sent tracks with their raw
 * statistics. The builders below give a healthy, mostly empty starting point, and a test overrides
 * just the fields it is about. `sfuReport` returns the report together with its level and a
 * `shareStatsSeen` flag, and it measures against the `StatsBaselines` passed in. Tests of rates
 * therefore share one baselines object between calls, while the others pass a new one so that
 * nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { StatsBaselines, type QualityReportContext, type StatsSample } from './livekit_room_quality_rules';
import { sfuReport, type ReceivedVideo, type SfuReportInput } from './livekit_room_quality_sfu';

/**
 * Overrides are spread last and win over the defaults. The date is fixed so that the report does
 * not depend on the clock.
 */
const context = (over: Partial<QualityReportContext> = {}): QualityReportContext => ({
  micIntended: true,
  cameraIntended: false,
  speakerOn: true,
  appVideoVisible: true,
  now: new Date(Date.UTC(2026, 5, 1)),
  wsConnection: 'connected',
  livekitConnection: 'connected',
  reconnectCount: 1,
  viewedScreenIdentity: null,
  screenShareZoomed: false,
  p2pFallbackReason: null,
  ...over,
});

/**
 * The defaults alone classify as good: a good connection name and no statistics at all. A worse
 * level in a test thus comes from its overrides.
 */
const input = (over: Partial<SfuReportInput> = {}): SfuReportInput => ({
  identity: 'u1',
  name: 'Ann',
  connectionQuality: 'good',
  micEnabled: true,
  cameraEnabled: false,
  screenSharing: false,
  remoteParticipantCount: 1,
  publishedAudioTracks: 1,
  publishedVideoTracks: 0,
  subscribedTracks: 2,
  received: [],
  sent: [],
  remoteShareShown: false,
  shareStatsSeen: false,
  ...over,
});

/**
 * The receiver names its codec by id, and the second entry carries that id with the MIME type. The
 * receiver's id stays the same between calls, so two snapshots of one track can be compared.
 */
function inbound(t: number, counters: Record<string, unknown>): StatsSample[] {
  return [
    { id: 'in', type: 'inbound-rtp', timestamp: t, codecId: 'c', ...counters },
    { id: 'c', type: 'codec', timestamp: t, mimeType: 'video/VP9' },
  ];
}

/**
 * `speaking` is a parameter here because the first test expects a target quality for a camera
 * whose participant speaks; the share below fixes it to false.
 */
const camera = (stats: StatsSample[], speaking = false): ReceivedVideo => ({
  identity: 'u2',
  sid: 'TR_cam',
  source: 'camera',
  speaking,
  stats,
});
const share = (stats: StatsSample[]): ReceivedVideo => ({
  identity: 'u2',
  sid: 'TR_scr',
  source: 'screen_share',
  speaking: false,
  stats,
});

describe('sfuReport', () => {
  it('measures a received camera per interval and reports it with its target and actual quality', () => {
    const baselines = new StatsBaselines();
    const first = sfuReport(
      input({ received: [camera(inbound(0, { bytesReceived: 0, packetsLost: 0, packetsReceived: 10 }))] }),
      context(),
      baselines,
    );
    // This first call has nothing to compare with, and serves to store the sample at time 0 for
    // the next one.
    expect(first.report.bitrateDown).toBe(0);
    const { report, level } = sfuReport(
      input({
        received: [
          camera(
            inbound(15_000, {
              bytesReceived: 1_875_000,
              packetsLost: 10,
              packetsReceived: 200,
              jitter: 0.0456,
              frameWidth: 1280,
              frameHeight: 720,
              decoderImplementation: 'libvpx',
            }),
            true,
          ),
        ],
      }),
      context(),
      baselines,
    );
    // 1 875 000 bytes over 15 s are 1 000 000 bit/s.
    expect(report.bitrateDown).toBe(1_000_000);
    // Per interval, 10 packets were lost and 200 − 10 = 190 received, so 10 of 200 is 5 %. The
    // whole counters would give 10 of 210 instead.
    expect(report.packetLoss).toBe(5);
    expect(report.jitter).toBe(45.6);
    // Loss of 5 and jitter of 45.6 ms both pass the mild limits of 3 and 40, and neither reaches
    // the moderate ones of 8 and 80.
    expect(level).toBe('mild');
    expect(report.receivedVideoTracks).toEqual([
      expect.objectContaining({
        identity: 'u2',
        sid: 'TR_cam',
        source: 'camera',
        targetQuality: 'high',
        actualQuality: 'medium',
        width: 1280,
        height: 720,
        bitrate: 1_000_000,
        codec: 'video/VP9',
        decoder: 'libvpx',
      }),
    ]);
    // Counts the one received video, not the `subscribedTracks` of 2 in the input.
    expect(report.subscribedVideoTracks).toBe(1);
  });

  // A sender's own entry holds what was sent; loss, jitter and round trip come from the
  // `remote-inbound-rtp` entry whose `localId` points back to it. Here `r-h` belongs to `o-h`, and
  // `o-q` has no such partner.
  it('reads each sent layer with its rid, loss, jitter and round trip from the remote side', () => {
    const t = 1000;
    const stats: StatsSample[] = [
      { id: 'o-h', type: 'outbound-rtp', timestamp: t, rid: 'h', bytesSent: 100, packetsSent: 90 },
      { id: 'o-q', type: 'outbound-rtp', timestamp: t, bytesSent: 50, packetsSent: 50 },
      {
        id: 'r-h',
        type: 'remote-inbound-rtp',
        timestamp: t,
        localId: 'o-h',
        packetsLost: 10,
        jitter: 0.01,
        roundTripTime: 0.45,
      },
    ];
    const { report, level } = sfuReport(
      input({ sent: [{ sid: 'TR_me', source: 'camera', stats }] }),
      context(),
      new StatsBaselines(),
    );
    // For layer h, 10 lost beside 90 sent gives 10 %, and seconds become milliseconds: 0.01 to 10
    // and 0.45 to 450. The second layer has neither a rid nor a remote entry, so it is still
    // listed, with an empty rid and zeros. The samples carry no limitation reason, which is
    // reported as "none".
    expect(report.sentVideoLayers).toEqual([
      expect.objectContaining({
        rid: 'h',
        packetLoss: 10,
        jitter: 10,
        rtt: 450,
        qualityLimitationReason: 'none',
      }),
      expect.objectContaining({ rid: '', packetLoss: 0, rtt: 0 }),
    ]);
    // The figures of the worse layer stand for the whole report, not an average with the other
    // layer's zeros.
    expect(report).toMatchObject({ rtt: 450, packetLoss: 10 });
    // Both the round trip of 450 (limit 400) and the loss of 10 (limit 8) lead to moderate, and
    // neither reaches severe.
    expect(level).toBe('moderate');
  });

  // Columns are whether a remote share is shown, whether one was measured before, the received
  // tracks and the expected stall. It takes the first two together with no share statistics now;
  // the other rows break one of these conditions at a time.
  it.each([
    ['a measured share that gives nothing now', true, true, [], true],
    ['a share never measured', true, false, [], false],
    ['a share that still gives statistics', true, true, [share(inbound(0, { bytesReceived: 1 }))], false],
    ['no received share shown (the own share does not count)', false, true, [], false],
  ])('stalled share: %s', (_name, shown, seen, received, stalled) => {
    const { report, level } = sfuReport(
      input({ remoteShareShown: shown, shareStatsSeen: seen, received }),
      context(),
      new StatsBaselines(),
    );
    expect(report.screenShareStalled).toBe(stalled);
    // A stall makes the level severe by itself, as the remaining input is healthy.
    expect(level).toBe(stalled ? 'severe' : 'good');
  });

  it('a share measured once counts as seen for the next report; the app in the background never stalls', () => {
    const seen = sfuReport(
      input({ remoteShareShown: true, received: [share(inbound(0, { bytesReceived: 1 }))] }),
      context(),
      new StatsBaselines(),
    );
    // The flag went in as false and comes back true, ready to be passed as input to the next
    // report.
    expect(seen.shareStatsSeen).toBe(true);
    // Matches the stalled row of the table above except for the hidden app video, so that one
    // field accounts for the different outcome.
    const hidden = sfuReport(
      input({ remoteShareShown: true, shareStatsSeen: true }),
      context({ appVideoVisible: false }),
      new StatsBaselines(),
    );
    expect(hidden.report.screenShareStalled).toBe(false);
  });

  it('has its keys in order, and names the reason the direct call was given up only when there is one', () => {
    const plain = sfuReport(input(), context(), new StatsBaselines()).report;
    // `p2pFallbackReason` is missing from the list because the key is left out, not set to null,
    // when there is no reason.
    expect(Object.keys(plain)).toEqual([
      'qualityReportVersion',
      'userId',
      'name',
      'timestamp',
      'platform',
      'rtcProvider',
      'mediaRoute',
      'wsConnection',
      'livekitConnection',
      'reconnectCount',
      'connectionQuality',
      'qualityLevel',
      'rtt',
      'packetLoss',
      'jitter',
      'bitrateUp',
      'bitrateDown',
      'micIntended',
      'cameraIntended',
      'speakerOn',
      'micEnabled',
      'cameraEnabled',
      'screenSharing',
      'audioTrackPublished',
      'videoTrackPublished',
      'remoteParticipantCount',
      'publishedAudioTracks',
      'publishedVideoTracks',
      'subscribedTracks',
      'subscribedVideoTracks',
      'appVideoVisible',
      'primaryScreenShareIdentity',
      'screenShareZoomed',
      'screenShareStalled',
      'receivedVideoTracks',
      'sentVideoLayers',
    ]);
    // A null `viewedScreenIdentity` is reported as an empty string.
    expect(plain).toMatchObject({
      rtcProvider: 'livekit',
      mediaRoute: 'sfu',
      primaryScreenShareIdentity: '',
    });
    const after = sfuReport(
      input(),
      context({ p2pFallbackReason: 'ice_failed' }),
      new StatsBaselines(),
    ).report;
    expect(after.p2pFallbackReason).toBe('ice_failed');
    // The connection name alone is enough for severe, without any statistics.
    const lost = sfuReport(input({ connectionQuality: 'lost' }), context(), new StatsBaselines());
    expect(lost.level).toBe('severe');
  });
});
