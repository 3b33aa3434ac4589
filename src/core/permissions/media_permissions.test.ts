/*
 * Drives `ensure` from end to end with an in-memory storage, fake capture devices and scripted
 * sheets, so no real prompt is involved. Each case sets the stored marks and the devices' answers,
 * calls `ensure`, then compares what it left behind: sheets shown, captures requested, marks
 * stored. The order inside such a trace counts too, since it shows which attempt led to the next.
 * Storage, devices and sheets are built per case, so cases do not affect one another.
 */
import { describe, expect, it } from 'vitest';
import { memoryKeyValueStorage } from '../../platform/key_value_storage';
import { FakeDevices } from '../../../tests/support/fake_devices';
import {
  MediaPermissionResult,
  MediaPermissions,
  PRIMED_CAMERA_KEY,
  PRIMED_MIC_KEY,
  type PermissionKinds,
  type PermissionPrompts,
} from './media_permissions';

/** Prompts that answer the explanation as told (null: dismissed without an answer) and record what was shown. */
function prompts(continueWith: boolean | null = true, mounted = true) {
  const shown: string[] = [];
  const name = (k: PermissionKinds) => [k.camera && 'camera', k.mic && 'mic'].filter(Boolean).join('+');
  const ui: PermissionPrompts = {
    mounted: () => mounted,
    showRationale: async (kinds) => {
      shown.push(`rationale:${name(kinds)}`);
      // Null becomes `undefined` here, a value the declared type rules out; `ensure` compares
      // strictly with `true`, so it counts as declined.
      return (continueWith ?? undefined) as boolean;
    },
    showDeniedGuide: async (kinds) => void shown.push(`denied:${name(kinds)}`),
  };
  return { ui, shown };
}

function flow(initial: Record<string, string> = {}) {
  const storage = memoryKeyValueStorage(initial);
  const devices = new FakeDevices();
  return { storage, devices, permissions: new MediaPermissions(storage, devices) };
}

const asked = (devices: FakeDevices) =>
  devices.requests.map((c) => `${c.audio ? 'a' : ''}${c.video ? 'v' : ''}`);

describe('MediaPermissions.ensure', () => {
  it('a granted camera sets its mark once; the next request asks without the explanation', async () => {
    const t = flow();
    const p = prompts();
    const first = await t.permissions.ensure(p.ui, { camera: true });
    expect([first.cameraGranted, first.cancelled]).toEqual([true, false]);
    expect(t.storage.values.get(PRIMED_CAMERA_KEY)).toBe('true');
    // Recording starts after the first call, whose write is expected; an empty list then shows
    // that a mark already set is not written again.
    const writes: string[] = [];
    const setString = t.storage.setString;
    t.storage.setString = async (key, value) => {
      writes.push(key);
      await setString(key, value);
    };
    await t.permissions.ensure(p.ui, { camera: true });
    expect(p.shown).toEqual(['rationale:camera']);
    expect(writes).toEqual([]);
    // The mark skips only the explanation; without a "granted" state to read, the second call
    // still opens a capture.
    expect(asked(t.devices)).toEqual(['v', 'v']);
    expect(t.devices.live('video')).toEqual([]);
  });

  it('a refused microphone shows the guide, sets no mark, and explains again next time', async () => {
    const t = flow();
    t.devices.refused.add('audio');
    const p = prompts();
    const result = await t.permissions.ensure(p.ui, { mic: true });
    expect([result.micGranted, result.cancelled]).toEqual([false, false]);
    expect(p.shown).toEqual(['rationale:mic', 'denied:mic']);
    // A mark is written only after a grant, which is why the second call below finds none and
    // starts with the explanation again.
    expect(t.storage.values.has(PRIMED_MIC_KEY)).toBe(false);
    await t.permissions.ensure(p.ui, { mic: true });
    expect(p.shown).toEqual(['rationale:mic', 'denied:mic', 'rationale:mic', 'denied:mic']);
  });

  it('both asked, only the camera allowed: combined, then microphone alone, then camera alone', async () => {
    const t = flow();
    t.devices.refused.add('audio');
    const p = prompts();
    const result = await t.permissions.ensure(p.ui, { camera: true, mic: true });
    // The combined capture fails when one of its kinds is refused, without telling which; the
    // single captures then find out, microphone first.
    expect(asked(t.devices)).toEqual(['av', 'a', 'v']);
    expect([result.cameraGranted, result.micGranted]).toEqual([true, false]);
    expect(p.shown).toEqual(['rationale:camera+mic', 'denied:mic']);
    expect([t.storage.values.get(PRIMED_CAMERA_KEY), t.storage.values.get(PRIMED_MIC_KEY)]).toEqual([
      'true',
      undefined,
    ]);
  });

  // The third row would answer yes, but `mounted()` is checked before the sheet opens, so that
  // answer is never requested.
  it.each([
    ['"Not Now"', false, true],
    ['a dismissed sheet', null, true],
    ['a page already gone', true, false],
  ])('%s gives cancelled and asks the browser nothing', async (_name, answer, mounted) => {
    const t = flow();
    const result = await t.permissions.ensure(prompts(answer, mounted).ui, { camera: true });
    expect(result).toBe(MediaPermissionResult.cancelled);
    expect(t.devices.requests).toEqual([]);
    expect(t.storage.values.size).toBe(0);
  });

  it('with both marks set, a refusal still shows the guide, but only while the page is there', async () => {
    // With the marks in place the explanation step is skipped, and with it the early `mounted()`
    // check, so the capture is tried even though the page is gone.
    const t = flow({ [PRIMED_CAMERA_KEY]: 'true', [PRIMED_MIC_KEY]: 'true' });
    t.devices.refused.add('video');
    const gone = prompts(true, false);
    const result = await t.permissions.ensure(gone.ui, { camera: true });
    expect(result.cameraGranted).toBe(false);
    expect(gone.shown).toEqual([]);
  });

  // Columns are the case name, the permission states, the captures expected in order and whether
  // the camera ends up granted. Only "granted" for both kinds avoids a capture; a missing state or
  // a failing read falls back to asking.
  it.each([
    ['both allowed already', { camera: 'granted', microphone: 'granted' }, [], true],
    ['the microphone still to be asked', { camera: 'granted', microphone: 'prompt' }, ['av'], true],
    ['the camera refused before', { camera: 'denied', microphone: 'granted' }, ['av', 'a', 'v'], false],
    ['a browser that cannot tell', {}, ['av'], true],
    ['a failing read', { camera: new Error('unknown name'), microphone: 'granted' }, ['av'], true],
  ] as const)(
    'with %s, the browser is asked only when it would prompt',
    async (_name, states, requests, cameraGranted) => {
      const t = flow({ [PRIMED_CAMERA_KEY]: 'true', [PRIMED_MIC_KEY]: 'true' });
      for (const [kind, state] of Object.entries(states))
        t.devices.states.set(kind as 'camera' | 'microphone', state);
      // The states only feed the permission query; the capture itself fails only when the kind is
      // also in `refused`.
      if (!cameraGranted) t.devices.refused.add('video');
      const p = prompts();
      const result = await t.permissions.ensure(p.ui, { camera: true, mic: true });
      expect(asked(t.devices)).toEqual(requests);
      expect([result.cameraGranted, result.micGranted, result.cancelled]).toEqual([
        cameraGranted,
        true,
        false,
      ]);
      expect(p.shown).toEqual(cameraGranted ? [] : ['denied:camera']);
      expect(t.devices.live('audio')).toEqual([]);
    },
  );

  it('an allowed kind without its mark still gets the explanation first, then the mark, without a capture', async () => {
    const t = flow();
    // The camera is not asked for, so its entry in the state check is `false` and passes; the
    // microphone's "granted" alone decides.
    t.devices.states.set('microphone', 'granted');
    const p = prompts();
    const result = await t.permissions.ensure(p.ui, { mic: true });
    expect(result.micGranted).toBe(true);
    expect(p.shown).toEqual(['rationale:mic']);
    expect(t.storage.values.get(PRIMED_MIC_KEY)).toBe('true');
    expect(t.devices.requests).toEqual([]);
  });

  it('asks nothing and reads no storage when no kind is asked', async () => {
    const t = flow();
    t.storage.getString = () => Promise.reject(new Error('read'));
    // Both kinds default to false, so `ensure` returns before it looks at marks, page or devices.
    expect(await t.permissions.ensure(prompts().ui, {})).toBe(MediaPermissionResult.allGranted);
    expect(t.devices.requests).toEqual([]);
  });
});
