/*
 * Checks the arithmetic behind the quality reports with hand-computed numbers. Tables pin the
 * thresholds and the interval formulas, then whole snapshots go through `summarizeP2PStats` with
 * one `StatsBaselines` object shared between the calls. That object is the state under test: a
 * call reads the previous samples from it and leaves its own there, so the order of the snapshots
 * decides the expected rates. The last test pins the shape of the finished peer-to-peer report.
 */
import { describe, expect, it } from 'vitest';
import {
  bitrateFromCounters,
  classifyQualityLevel,
  lossPercent,
  p2pReport,
  qualityFromDimensions,
  StatsBaselines,
  summarizeP2PStats,
  type StatsSample,
} from './livekit_room_quality_rules';

describe('classifyQualityLevel', () => {
  // Columns are connection name, jitter in ms, loss in percent, round trip in ms and the expected
  // level. The rows sit on both sides of the limits: 39.9 ms of jitter is still good and 40 is
  // mild. In the last row a loss of 20 outranks the name "poor", because the severe limits are
  // tested first.
  it.each([
    ['good', 0, 0, 0, 'good'],
    ['excellent', 39.9, 2.99, 199, 'good'],
    ['good', 40, 0, 0, 'mild'],
    ['good', 0, 3, 0, 'mild'],
    ['good', 0, 0, 200, 'mild'],
    ['good', 159, 14.99, 799, 'moderate'],
    ['poor', 0, 0, 0, 'moderate'],
    ['good', 80, 0, 0, 'moderate'],
    ['good', 0, 8, 0, 'moderate'],
    ['good', 0, 0, 400, 'moderate'],
    ['good', 0, 15, 0, 'severe'],
    ['good', 160, 0, 0, 'severe'],
    ['good', 0, 0, 800, 'severe'],
    ['lost', 0, 0, 0, 'severe'],
    ['poor', 0, 20, 0, 'severe'],
  ] as const)('%s, jitter %d, loss %d, rtt %d → %s', (name, jitter, loss, rtt, level) => {
    expect(classifyQualityLevel(name, jitter, loss, rtt)).toBe(level);
  });
});

describe('qualityFromDimensions', () => {
  // The longer side decides, so portrait and landscape agree. A missing side counts as 0, which
  // makes null×1 low, while two missing sides are unknown.
  it.each([
    [1920, 1080, 'high'],
    [1080, 1920, 'high'],
    [1600, 900, 'high'],
    [1599, 900, 'medium'],
    [1280, 720, 'medium'],
    [960, 540, 'medium'],
    [640, 360, 'low'],
    [null, 1, 'low'],
    [0, 0, 'unknown'],
    [null, null, 'unknown'],
  ] as const)('%s×%s → %s', (w, h, quality) => {
    expect(qualityFromDimensions(w, h)).toBe(quality);
  });
});

describe('interval arithmetic', () => {
  // Columns are lost, counted, previous lost, previous counted and the expected percentage. In the
  // second row 30 − 10 = 20 were lost and 270 − 90 = 180 counted, so 20 of 200 gives 10.
  it.each([
    ['first sample: loss over the whole counters', 10, 90, null, null, 10],
    ['per interval', 30, 270, 10, 90, 10],
    ['nothing lost since the last sample', 10, 190, 10, 90, 0],
    ['a new receiver counts back from zero', 2, 5, 10, 90, 0],
    ['all lost in the interval', 20, 90, 10, 90, 100],
    ['no counters', null, 90, null, null, 0],
  ])('loss: %s', (_name, lost, counted, pLost, pCounted, expected) => {
    expect(lossPercent(lost, counted, pLost, pCounted)).toBeCloseTo(expected, 6);
  });

  // Columns are bytes, previous bytes, previous time, time and the expected bit rate. In the 15 s
  // row 937 500 bytes make 7 500 000 bits, or 500 000 per second; its previous time of 0 is a real
  // sample, as only null means none.
  it.each([
    ['no previous sample', 5000, null, null, 2000, 0],
    ['125 000 bytes in 1 s', 250_000, 125_000, 1000, 2000, 1_000_000],
    ['over 15 s', 1_000_000, 62_500, 0, 15_000, 500_000],
    ['a counter that went back (new receiver)', 1000, 900_000, 1000, 16_000, 0],
    ['no time passed', 2000, 1000, 5000, 5000, 0],
  ])('bitrate: %s', (_name, bytes, pBytes, pTs, ts, expected) => {
    expect(bitrateFromCounters(bytes, pBytes, pTs, ts)).toBe(expected);
  });
});

/**
 * The order of the entries matters. Both candidate pairs qualify and the later one overwrites the
 * earlier, so the round trip is 42 ms and not 500; of the two codecs the first is kept.
 */
function snapshot(
  t: number,
  inbound: Record<string, number>,
  outbound: Record<string, number>,
): StatsSample[] {
  return [
    { id: 'in-v', type: 'inbound-rtp', timestamp: t, ...inbound },
    { id: 'out-v', type: 'outbound-rtp', timestamp: t, ...outbound },
    { id: 'pair-old', type: 'candidate-pair', timestamp: t, nominated: true, currentRoundTripTime: 0.5 },
    {
      id: 'pair',
      type: 'candidate-pair',
      timestamp: t,
      selected: true,
      currentRoundTripTime: 0.042,
      localCandidateId: 'L1',
      remoteCandidateId: 'R1',
    },
    { id: 'c1', type: 'codec', timestamp: t, mimeType: 'video/VP8' },
    { id: 'c2', type: 'codec', timestamp: t, mimeType: 'audio/opus' },
  ];
}

describe('summarizeP2PStats over two snapshots', () => {
  it('rates and losses cover the interval between the samples, and a reset receiver gives no negative rate', () => {
    const baselines = new StatsBaselines();
    const first = summarizeP2PStats(
      snapshot(
        1000,
        { bytesReceived: 10_000, packetsLost: 5, packetsReceived: 95, jitter: 0.01 },
        { bytesSent: 20_000 },
      ),
      baselines,
    );
    // Without an earlier snapshot there is no interval for a rate, but loss falls back to the
    // whole counters: 5 of 5 + 95 is 5 %. Jitter goes from 0.01 s to 10 ms.
    expect(first).toMatchObject({ bitrateDown: 0, bitrateUp: 0, packetLoss: 5, jitter: 10 });
    expect(first.rtt).toBeCloseTo(42, 6);
    expect(first).toMatchObject({ candidatePair: 'L1/R1', codec: 'video/VP8' });

    const second = summarizeP2PStats(
      snapshot(
        16_000,
        { bytesReceived: 1_885_000, packetsLost: 15, packetsReceived: 285, jitter: 0.02 },
        { bytesSent: 395_000 },
      ),
      baselines,
    );
    // 1 875 000 more bytes came in over 15 s, which is 1 000 000 bit/s; 375 000 went out, which is
    // 200 000. Loss is 10 of 10 + 190, not 15 of 300.
    expect(second.bitrateDown).toBe(1_000_000);
    expect(second.bitrateUp).toBe(200_000);
    expect(second.packetLoss).toBeCloseTo(5, 6);
    expect(second.jitter).toBe(20);

    // The receiver's counters are below the stored ones, as after a restart, while the sender's go
    // on growing. The two directions are judged separately, so the upload rate survives.
    const reset = summarizeP2PStats(
      snapshot(31_000, { bytesReceived: 3000, packetsLost: 0, packetsReceived: 20 }, { bytesSent: 400_000 }),
      baselines,
    );
    expect(reset.bitrateDown).toBe(0);
    expect(reset.packetLoss).toBe(0);
    expect(reset.bitrateUp).toBeCloseTo((5000 * 8) / 15, 6);
  });
});

describe('a stream that starts between two snapshots', () => {
  it('is measured from the earlier snapshot, where it had not sent anything yet', () => {
    const baselines = new StatsBaselines();
    // Leaves 1000 as the snapshot time, although no receiver has been stored yet.
    const early = summarizeP2PStats(
      [{ id: 'out-a', type: 'outbound-rtp', timestamp: 1000, bytesSent: 0 }],
      baselines,
    );
    expect(early.bitrateDown).toBe(0);
    const later = summarizeP2PStats(
      [
        { id: 'out-a', type: 'outbound-rtp', timestamp: 16_000, bytesSent: 0 },
        {
          id: 'in-v',
          type: 'inbound-rtp',
          timestamp: 16_000,
          bytesReceived: 375_000,
          packetsLost: 10,
          packetsReceived: 90,
        },
      ],
      baselines,
    );
    // With no sample of its own, `in-v` is measured from zero counters at 1000: 375 000 bytes over
    // 15 s. The earlier time is read before the walk begins, so `out-a` at 16 000 coming first in
    // the list does not shrink that interval to nothing.
    expect(later.bitrateDown).toBe(200_000);
    expect(later.packetLoss).toBe(10);
    // After a reset nothing is known of earlier snapshots again.
    baselines.clear();
    const fresh = summarizeP2PStats(
      [{ id: 'in-w', type: 'inbound-rtp', timestamp: 20_000, bytesReceived: 5000 }],
      baselines,
    );
    // `in-w` has neither a stored sample nor a snapshot time to count from, so its 5000 bytes give
    // no rate.
    expect(fresh.bitrateDown).toBe(0);
  });
});

describe('p2pReport', () => {
  it('has the call keys in their order and no keys of the other routes', () => {
    const report = p2pReport(
      { bitrateUp: 1.6, bitrateDown: 2.4, packetLoss: 9, jitter: 0, rtt: 0, codec: '', candidatePair: '' },
      {
        userId: 'u1',
        now: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)),
        iceConnected: false,
        remoteIdentity: 'u2',
        micIntended: true,
        cameraIntended: false,
        appVideoVisible: true,
        micEnabled: true,
        cameraEnabled: false,
      },
    );
    // String keys keep their insertion order, so comparing the lists catches a moved key as well
    // as an added or dropped one.
    expect(Object.keys(report)).toEqual([
      'qualityReportVersion',
      'userId',
      'timestamp',
      'platform',
      'rtcProvider',
      'mediaRoute',
      'qualityLevel',
      'connectionQuality',
      'rtt',
      'packetLoss',
      'jitter',
      'bitrateUp',
      'bitrateDown',
      'codec',
      'candidatePair',
      'remoteIdentity',
      'fallbackAvailable',
      'micIntended',
      'cameraIntended',
      'appVideoVisible',
      'micEnabled',
      'cameraEnabled',
      'audioTrackPublished',
      'videoTrackPublished',
      'screenSharing',
    ]);
    // The loss of 9 reaches the moderate limit of 8. The unconnected link by itself would not
    // lower the level, since the classifier has no rule for the name "unknown" it is given. Rates
    // are rounded to whole bits: 1.6 and 2.4 both become 2.
    expect(report).toMatchObject({
      timestamp: '2026-01-02T03:04:05.000Z',
      rtcProvider: 'webrtc',
      mediaRoute: 'p2p',
      qualityLevel: 'moderate',
      connectionQuality: 'connecting',
      bitrateUp: 2,
      bitrateDown: 2,
      audioTrackPublished: true,
      videoTrackPublished: false,
    });
  });
});
