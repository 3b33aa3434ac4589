/*
 * Runs `warmUpWebRtc` against a fake peer connection that logs its calls to a list, then compares
 * that list in order. The module remembers having run, so a second test in this file would find it
 * already warmed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmUpWebRtc } from './web_rtc';

describe('warmUpWebRtc', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('offers audio and video on one throwaway connection, sets the offer, closes it, and does so once a page', async () => {
    const calls: string[] = [];
    class Peer {
      constructor() {
        calls.push('new');
      }
      addTransceiver(kind: string, init: RTCRtpTransceiverInit) {
        calls.push(`transceiver ${kind} ${init.direction}`);
      }
      async setLocalDescription(description?: RTCSessionDescriptionInit) {
        calls.push(`local ${description?.type ?? 'offer made in the engine'}`);
      }
      close() {
        calls.push('close');
      }
    }
    vi.stubGlobal('RTCPeerConnection', Peer);
    warmUpWebRtc();
    warmUpWebRtc();
    // `close` comes from a promise callback after the function has returned, so the log has to be
    // awaited.
    await vi.waitFor(() => expect(calls.at(-1)).toBe('close'));
    expect(calls).toEqual([
      'new',
      'transceiver audio sendrecv',
      'transceiver video sendrecv',
      'local offer made in the engine',
      'close',
    ]);
  });
});
