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
      async createOffer() {
        calls.push('offer');
        return { type: 'offer', sdp: 'v=0' };
      }
      async setLocalDescription(offer: RTCSessionDescriptionInit) {
        calls.push(`local ${offer.type}`);
      }
      close() {
        calls.push('close');
      }
    }
    vi.stubGlobal('RTCPeerConnection', Peer);
    warmUpWebRtc();
    warmUpWebRtc();
    await vi.waitFor(() => expect(calls.at(-1)).toBe('close'));
    expect(calls).toEqual([
      'new',
      'transceiver audio sendrecv',
      'transceiver video sendrecv',
      'offer',
      'local offer',
      'close',
    ]);
  });
});
