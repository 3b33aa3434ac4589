import { afterEach, describe, expect, it, vi } from 'vitest';
import { audioOutputFor, browserCaptureDevices } from './media_devices';

const proto = HTMLMediaElement.prototype as { setSinkId?: unknown };
const ownSinkId = Object.getOwnPropertyDescriptor(proto, 'setSinkId');
afterEach(() => {
  vi.unstubAllGlobals();
  delete proto.setSinkId;
  if (ownSinkId) Object.defineProperty(proto, 'setSinkId', ownSinkId);
});

function outputs(...ids: string[]) {
  vi.stubGlobal('navigator', {
    mediaDevices: {
      enumerateDevices: async () => ids.map((deviceId) => ({ kind: 'audiooutput', deviceId })),
    },
  });
}

describe('audio output choice', () => {
  it('has nothing to choose where media elements cannot pick an output', async () => {
    delete proto.setSinkId;
    outputs('default', 'communications');
    expect([await audioOutputFor(true), await audioOutputFor(false)]).toEqual([null, null]);
  });

  it.each([
    [true, ['default', 'communications'], 'default'],
    [false, ['default', 'communications'], 'communications'],
    [false, ['default', 'speakers-1'], null],
  ])('loudspeaker %s with outputs %j chooses %s', async (loudspeaker, ids, expected) => {
    proto.setSinkId = async () => {};
    outputs(...ids);
    expect(await audioOutputFor(loudspeaker)).toBe(expected);
  });
});

describe('capture devices', () => {
  it('a browser without capture devices refuses with NotSupportedError instead of throwing', async () => {
    vi.stubGlobal('navigator', {});
    await expect(browserCaptureDevices.getUserMedia({ audio: true })).rejects.toMatchObject({
      name: 'NotSupportedError',
    });
  });
});
