/*
 * Drives PreviewCamera through scripted permission questions and stream requests, so that a
 * toggle, flip, surrender, release or disposal can land at an exact point of an opening. A test
 * starts an opening, lets pending promises run with turn, acts on the camera, then answers what
 * waits one by one or through serveAll. Fake tracks remember whether they were stopped, and most
 * checks come down to which streams are still live and who holds them. The recurring rule is that
 * a stream nobody owns any more must end up stopped.
 */
import { describe, expect, it, vi } from 'vitest';
import { MediaPermissionResult } from '../../core/permissions/media_permissions';
import type { MediaDeviceEntry } from '../../platform/media_devices';
import { Settleable } from '../../../tests/support/settleable';
import { cameraLabel, PreviewCamera } from './preview_camera';

/**
 * Stands in for a device track: stopping it only sets a flag, which live reads back.
 */
class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

/**
 * Both getters give the same single track, so a stop through either one is seen. Each stream has
 * its own closures, which lets toEqual tell two fake streams apart.
 */
function fakeStream(): MediaStream {
  const track = new FakeTrack();
  return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
}

/**
 * Looking at the first track is enough, since a fake stream has just one.
 */
const live = (stream: MediaStream) => !(stream.getTracks()[0] as unknown as FakeTrack).stopped;

/** Every permission question and every stream request waits until the test answers it. */
function scripted(devices: MediaDeviceEntry[] = [{ kind: 'videoinput', deviceId: 'cam-a', label: '' }]) {
  // The open questions and requests wait in these arrays in the order they were made. Whoever
  // answers an entry may take it out, so the arrays' lengths also tell what was asked.
  const permissions: Settleable<MediaPermissionResult>[] = [];
  const requests: { constraints: MediaStreamConstraints; answer: Settleable<MediaStream> }[] = [];
  // Holds just the streams that serveAll made; one a test builds by hand has to be checked
  // directly.
  const streams: MediaStream[] = [];
  const deps = {
    ensure: () => {
      const answer = new Settleable<MediaPermissionResult>();
      permissions.push(answer);
      return answer.promise;
    },
    devices: {
      getUserMedia: (constraints: MediaStreamConstraints) => {
        const answer = new Settleable<MediaStream>();
        requests.push({ constraints, answer });
        return answer.promise;
      },
      // A microphone is always added, so the camera list has to filter by kind to come out right.
      enumerateDevices: () =>
        Promise.resolve([...devices, { kind: 'audioinput', deviceId: 'mic', label: 'Mic' }]),
    },
  };
  // A zero timeout fires after the pending promise callbacks, so a chain of awaits has moved on as
  // far as it can. It needs real timers.
  const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  /** Grants every open question and serves every open request, until nothing waits. */
  const serveAll = async () => {
    // One opening takes several rounds: the permission is granted in one, the request that follows
    // is served in the next, and a round that finds nothing ends the loop. The limit of ten keeps
    // a camera that asks forever from hanging the test.
    for (let round = 0; round < 10; round++) {
      await turn();
      let served = false;
      for (const p of permissions.splice(0)) {
        p.resolve(new MediaPermissionResult(true, false, false));
        served = true;
      }
      for (const r of requests.splice(0)) {
        const stream = fakeStream();
        streams.push(stream);
        r.answer.resolve(stream);
        served = true;
      }
      if (!served) return;
    }
  };
  return { deps, permissions, requests, streams, serveAll, turn };
}

/** A camera with its stream open, as Join finds it. */
async function openedForJoin() {
  const s = scripted();
  const camera = new PreviewCamera(s.deps, true);
  void camera.open();
  await s.serveAll();
  const open = camera.stream!;
  // Going busy leaves a stream that is already open alone; the tests built on this helper rely on
  // finding it live.
  camera.setBusy();
  return { s, camera, open };
}

describe('PreviewCamera', () => {
  // Four toggles from on end on again, while the first permission question is still unanswered.
  // Attempts overtaken by a later toggle must leave no second live stream behind.
  it('off, on, off, on while the first opening waits for permission ends with one open stream', async () => {
    const s = scripted();
    const camera = new PreviewCamera(s.deps, true);
    void camera.open();
    await s.turn();
    expect(s.permissions).toHaveLength(1);
    camera.toggle();
    camera.toggle();
    camera.toggle();
    camera.toggle();
    await s.serveAll();
    expect(camera.cameraOn).toBe(true);
    expect(camera.stream).not.toBeNull();
    expect(s.streams.filter(live)).toEqual([camera.stream]);
  });

  // Ownership moves with the surrender: the camera forgets the stream, and a later dispose must
  // not stop what the taker now uses.
  it('surrender gives the open picture away live', async () => {
    const { camera, open } = await openedForJoin();
    expect(camera.surrender()).toBe(open);
    expect([camera.stream, live(open)]).toEqual([null, true]);
    camera.dispose();
    expect(live(open)).toBe(true);
  });

  describe('surrender while the camera still opens', () => {
    it.each([
      ['asking for permission', 0],
      ['opening the device', 1],
    ])(
      'hands the attempt on while %s: its stream comes live to the taker, though the page went busy and away',
      async (_, requestsBefore) => {
        // The second column is the number of device requests already made: 0 stops at the
        // permission question, 1 grants it first and stops at the open request. The grant is
        // shifted out so that serveAll does not answer it again.
        const s = scripted();
        const camera = new PreviewCamera(s.deps, true);
        void camera.open();
        await s.turn();
        if (requestsBefore) {
          s.permissions.shift()!.resolve(new MediaPermissionResult(true, false, false));
          await s.turn();
        }
        expect(s.requests).toHaveLength(requestsBefore);
        const handed = camera.surrender();
        // With no stream yet, surrender gives a promise for the one to come. Busy and dispose
        // would otherwise end the attempt, but a handed-on attempt runs to its end, and exactly
        // one stream is made.
        expect(handed).toBeInstanceOf(Promise);
        camera.setBusy();
        camera.dispose();
        await s.serveAll();
        const stream = await handed;
        expect(s.streams).toEqual([stream]);
        expect(live(stream!)).toBe(true);
        expect(camera.stream).toBeNull();
      },
    );

    it.each([
      ['the permission is refused', 'refuse'],
      ['the device fails', 'fail'],
    ] as const)('gives null when %s, and opens nothing more', async (_, how) => {
      const s = scripted();
      const camera = new PreviewCamera(s.deps, true);
      void camera.open();
      await s.turn();
      const handed = camera.surrender();
      camera.setBusy();
      // The question is answered in place, not shifted out, so the length of 1 checked at the end
      // proves that no second one was asked. For a failing device a turn is needed first, because
      // the request appears only after the grant.
      if (how === 'refuse') s.permissions[0]!.resolve(new MediaPermissionResult(false, false, false));
      else {
        s.permissions[0]!.resolve(new MediaPermissionResult(true, false, false));
        await s.turn();
        s.requests[0]!.answer.reject(new Error('NotReadableError'));
      }
      expect(await handed).toBeNull();
      await s.turn();
      expect(s.requests).toHaveLength(how === 'refuse' ? 0 : 1);
      expect(s.permissions).toHaveLength(1);
    });

    // Off and on again leaves the first attempt behind, so surrender answers a plain null, not a
    // promise. Whatever still opens after the camera went busy must not stay live.
    it('hands nothing for an attempt the camera has moved past: off and on again, it is released as before', async () => {
      const s = scripted();
      const camera = new PreviewCamera(s.deps, true);
      void camera.open();
      await s.turn();
      camera.toggle();
      camera.toggle();
      expect(camera.surrender()).toBeNull();
      camera.setBusy();
      await s.serveAll();
      expect(s.streams.filter(live)).toEqual([]);
    });
  });

  describe('release, as Join and Close await it', () => {
    /** A camera whose stream request is open, and what happened in which order. */
    async function opening() {
      // Stops at the point where the permission is granted and the device has not answered. The
      // order array later shows whether the stop came before release settled.
      const s = scripted();
      const camera = new PreviewCamera(s.deps, true);
      void camera.open();
      await s.turn();
      s.permissions[0]!.resolve(new MediaPermissionResult(true, false, false));
      await s.turn();
      expect(s.requests).toHaveLength(1);
      camera.setBusy();
      const order: string[] = [];
      const release = () => camera.release(1000).then(() => void order.push('released'));
      return { s, camera, order, release };
    }

    it('waits for a stream request under way, and the late stream is stopped before it settles', async () => {
      const { s, order, release } = await opening();
      const released = release();
      await s.turn();
      expect(order).toEqual([]);
      const late = fakeStream();
      // A function expression, not an arrow, because this must be the track for the stopped flag
      // to be set.
      (late.getTracks()[0] as unknown as FakeTrack).stop = function () {
        this.stopped = true;
        order.push('stopped');
      };
      s.requests[0]!.answer.resolve(late);
      await released;
      expect(order).toEqual(['stopped', 'released']);
    });

    it('lets go after its bound when the device never answers; a stream that comes later is still stopped', async () => {
      const { s, camera, order, release } = await opening();
      // Fake timers start only after opening() has run, since its turns wait on real timeouts. At
      // 999 ms release still waits, and one more millisecond reaches its bound of 1000.
      vi.useFakeTimers();
      try {
        const released = release();
        await vi.advanceTimersByTimeAsync(999);
        expect(order).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        await released;
        const late = fakeStream();
        s.requests[0]!.answer.resolve(late);
        await vi.advanceTimersByTimeAsync(0);
        expect([live(late), camera.stream]).toEqual([false, null]);
      } finally {
        // Runs even when a check fails; otherwise turn would hang in the tests that follow.
        vi.useRealTimers();
      }
    });

    it('settles at once with nothing under way, the open stream stopped', async () => {
      const { camera, open } = await openedForJoin();
      let settled = false;
      // The bound is a minute and only two promise steps are awaited, so settling here cannot come
      // from the timeout.
      void camera.release(60_000).then(() => (settled = true));
      await Promise.resolve();
      await Promise.resolve();
      expect([settled, live(open), camera.stream]).toEqual([true, false, null]);
    });
  });

  it('a stream that arrives after the camera was turned off is stopped at once', async () => {
    const s = scripted();
    const camera = new PreviewCamera(s.deps, true);
    void camera.open();
    await s.turn();
    s.permissions[0]!.resolve(new MediaPermissionResult(true, false, false));
    await s.turn();
    expect(s.requests).toHaveLength(1);
    // Turning off during the device request is no failure, so cameraFailed stays false although
    // the attempt gave no picture.
    camera.toggle();
    const late = fakeStream();
    s.requests[0]!.answer.resolve(late);
    await s.turn();
    expect(live(late)).toBe(false);
    expect(camera.stream).toBeNull();
    expect(camera.cameraOn).toBe(false);
    expect(camera.cameraFailed).toBe(false);
  });

  it('ten quick toggles starting from on leave at most one live stream, and none once off', async () => {
    const s = scripted();
    const camera = new PreviewCamera(s.deps, true);
    void camera.open();
    // The queues are served after toggles 0, 3, 6 and 9, so some toggles hit an opening under way
    // and others a settled camera.
    for (let i = 0; i < 10; i++) {
      camera.toggle();
      if (i % 3 === 0) await s.serveAll();
    }
    await s.serveAll();
    // Ten toggles from on end on again.
    expect(camera.cameraOn).toBe(true);
    expect(s.streams.filter(live)).toEqual([camera.stream]);
    // No turn follows this toggle: turning off must stop the stream within the call itself.
    camera.toggle();
    expect(s.streams.filter(live)).toEqual([]);
  });

  // Both answers turn the camera off before any device request. They differ in the last argument:
  // a cancelled explanation is the user's choice and is not marked as a failure.
  it.each([
    ['refused', new MediaPermissionResult(false, false, false), true],
    ['explanation cancelled', new MediaPermissionResult(false, false, true), false],
  ])('permission %s turns the camera off, failure marked: %s', async (_name, result, failed) => {
    const s = scripted();
    const camera = new PreviewCamera(s.deps, true);
    const opening = camera.open();
    await s.turn();
    s.permissions[0]!.resolve(result);
    await opening;
    expect(camera.cameraOn).toBe(false);
    expect(camera.cameraFailed).toBe(failed);
    expect(s.requests).toHaveLength(0);
  });

  // The old stream stops as soon as flip is called, before permission is asked again. When the
  // reopening is refused, the mode goes back to 'user', but the old picture is gone, so stream is
  // null.
  it('a flip whose reopening fails keeps the old facing mode', async () => {
    const s = scripted();
    const camera = new PreviewCamera(s.deps, true);
    void camera.open();
    await s.serveAll();
    const first = camera.stream!;
    const flipping = camera.flip();
    expect(live(first)).toBe(false);
    await s.turn();
    s.permissions.shift()!.resolve(new MediaPermissionResult(true, false, false));
    await s.turn();
    expect(s.requests[0]!.constraints).toEqual({ audio: false, video: { facingMode: 'environment' } });
    s.requests.shift()!.answer.reject(new Error('OverconstrainedError'));
    await flipping;
    expect(camera.facingMode).toBe('user');
    expect(camera.stream).toBeNull();
    expect(camera.cameraFailed).toBe(true);
  });

  // Starting from 'user' with the camera off, the first flip gives 'environment' without asking
  // for permission; the second, with the camera on, reopens and gives 'user'.
  it('a flip that reopens keeps the new facing mode; a flip with the camera off only records it', async () => {
    const s = scripted();
    const camera = new PreviewCamera(s.deps, false);
    await camera.flip();
    expect(camera.facingMode).toBe('environment');
    expect(s.permissions).toHaveLength(0);
    camera.toggle();
    await s.serveAll();
    const flipping = camera.flip();
    await s.serveAll();
    await flipping;
    expect(camera.facingMode).toBe('user');
    expect(s.streams.filter(live)).toEqual([camera.stream]);
  });

  it('a chosen camera is asked for by its id on every later opening, also after a flip', async () => {
    const s = scripted([
      { kind: 'videoinput', deviceId: 'cam-a', label: 'Front' },
      { kind: 'videoinput', deviceId: 'cam-b', label: 'Back' },
    ]);
    // serveAll empties the request queue, so the constraints are recorded here on their way
    // through. The wrapper is in place before the camera is built.
    const asked: MediaStreamConstraints[] = [];
    const getUserMedia = s.deps.devices.getUserMedia;
    s.deps.devices.getUserMedia = (c) => {
      asked.push(c);
      return getUserMedia(c);
    };
    const camera = new PreviewCamera(s.deps, true);
    void camera.open();
    await s.serveAll();
    expect(camera.cameras.map((c) => c.deviceId)).toEqual(['cam-a', 'cam-b']);
    void camera.select('cam-b');
    await s.serveAll();
    void camera.flip();
    await s.serveAll();
    // Once an id is chosen it replaces facingMode in the request, so the flip asks for cam-b
    // again.
    expect(asked.map((c) => c.video)).toEqual([
      { facingMode: 'user' },
      { deviceId: 'cam-b' },
      { deviceId: 'cam-b' },
    ]);
    expect(s.streams.filter(live)).toEqual([camera.stream]);
  });

  // Both halves grant the permission only after the camera was disposed or went busy. Unlike a
  // surrendered attempt, nobody has taken these over, so no stream may stay live.
  it('once busy, no attempt opens a stream; a page closed during an attempt disposes its stream', async () => {
    const s = scripted();
    const camera = new PreviewCamera(s.deps, true);
    void camera.open();
    await s.turn();
    camera.dispose();
    await s.serveAll();
    expect(s.streams.filter(live)).toEqual([]);

    const t = scripted();
    const busy = new PreviewCamera(t.deps, true);
    void busy.open();
    await t.turn();
    busy.setBusy();
    await t.serveAll();
    expect(busy.stream).toBeNull();
    expect(t.streams.filter(live)).toEqual([]);
  });

  // The index counts from 0 and the name from 1, so index 0 gives "Select camera 1". A label, when
  // there is one, is used as it is and the index is ignored.
  it('names a camera without a label by its place', () => {
    expect(cameraLabel({ kind: 'videoinput', deviceId: 'x', label: '' }, 0, 'Select camera')).toBe(
      'Select camera 1',
    );
    expect(cameraLabel({ kind: 'videoinput', deviceId: 'x', label: 'HD' }, 1, 'Select camera')).toBe('HD');
  });
});
