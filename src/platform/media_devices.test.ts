/*
 * Checks which audio output is chosen for the loudspeaker and for the other output, that capture
 * without browser support rejects, and that permission answers come from one kept status per kind.
 * The cases run against a stubbed navigator, and those on outputs also add or remove setSinkId on
 * the media element prototype. The hook after each case puts both back, so one case's fake browser
 * does not reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { audioOutputFor, browserCaptureDevices } from './media_devices';

const proto = HTMLMediaElement.prototype as { setSinkId?: unknown };
/**
 * Read before any case runs. It is undefined when the prototype has no setSinkId of its own, and
 * then the cleanup only deletes.
 */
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

describe('permission state', () => {
  it('asks the browser once per kind and then answers from its status as the permission changes', async () => {
    // The statuses live in a map at module level, so a fresh import starts with none asked and the
    // list of queries below is exact.
    vi.resetModules();
    const { browserCaptureDevices: fresh } = await import('./media_devices');
    const statuses = { camera: { state: 'prompt' }, microphone: { state: 'granted' } };
    const asked: string[] = [];
    vi.stubGlobal('navigator', {
      permissions: {
        query: async ({ name }: { name: keyof typeof statuses }) => {
          asked.push(name);
          return statuses[name];
        },
      },
    });
    expect([await fresh.permissionState!('microphone'), await fresh.permissionState!('camera')]).toEqual([
      'granted',
      'prompt',
    ]);
    // The stub handed out these same objects, so changing them in place acts like the browser's
    // live status: microphone turns from granted to denied without a second query.
    statuses.camera.state = 'granted';
    statuses.microphone.state = 'denied';
    expect([await fresh.permissionState!('microphone'), await fresh.permissionState!('camera')]).toEqual([
      'denied',
      'granted',
    ]);
    expect(asked).toEqual(['microphone', 'camera']);
  });
});
