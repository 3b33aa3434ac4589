/** Microphone and loudspeaker: optimistic, one request of a kind at a time, rolled back on failure. */
import { roomText } from '../room/room_text';
import {
  broadcast,
  canUseSelfUnmute,
  denyPermission,
  patch,
  publishMic,
  publishSpeaker,
  type ControlsHost,
} from './meeting_controls_host';

const MIC_OFF_FAILED = roomText(
  '麦克风关闭失败,请稍后重试',
  'Could not turn the microphone off. Please try again later.',
);
const MIC_ON_FAILED = roomText(
  '麦克风开启失败,请检查权限或设备',
  'Could not turn the microphone on. Check the permission or the device.',
);

const mutedByHostText = () =>
  roomText(
    '你已被主持人静音,暂时无法自行开麦',
    'You have been muted by the host and cannot unmute yourself right now',
  );
const noSelfUnmuteText = () => roomText('主持人已关闭自行开麦', 'The host has disabled self-unmute');

/**
 * A call during a running switch is dropped, not queued, and resolves just like one that
 * succeeded, so callers must read the state to learn the outcome.
 */
export function setMuted(host: ControlsHost, target: boolean): Promise<void> {
  if (host.inner.micBusy || target === host.state.muted) return Promise.resolve();
  return switchMic(host, target, host.state.mutedByHost);
}

export function toggleMute(host: ControlsHost): Promise<void> {
  if (host.inner.micBusy) return Promise.resolve();
  const { muted, mutedByHost } = host.state;
  // The host lock counts only while muted, since a toggle then asks to unmute.
  return switchMic(host, !muted, mutedByHost && muted);
}

/**
 * State and room get the new value before the media route answers; any result but true reverses
 * both. For example, unmuting sets muted to false and asks publishMic for true; if that yields
 * false, muted returns to true, the microphone is asked off again and MIC_ON_FAILED is shown.
 */
async function switchMic(host: ControlsHost, target: boolean, lockedByHost: boolean): Promise<void> {
  // Only unmuting is checked. The checks come before micBusy is set, so a refusal leaves no flag
  // behind, and the host's lock comes first so that its text wins when both apply.
  if (!target) {
    if (lockedByHost) return denyPermission(host, mutedByHostText());
    if (!canUseSelfUnmute(host)) return denyPermission(host, noSelfUnmuteText());
  }
  const { inner } = host;
  // Set before the first await, so a second tap cannot pass the callers' busy check.
  inner.micBusy = true;
  try {
    patch(host, { muted: target });
    broadcast(host, { muted: target });
    if ((await publishMic(host, !target)) !== true) {
      patch(host, { muted: !target });
      broadcast(host, { muted: !target });
      // publishMic takes "on", the opposite of muted, so passing target restores the earlier
      // setting.
      await publishMic(host, target);
      denyPermission(host, target ? MIC_OFF_FAILED : MIC_ON_FAILED);
    }
  } finally {
    inner.micBusy = false;
  }
}

/** The host muted the user: the user may not unmute until the host lifts it. */
export async function applyHostMute(host: ControlsHost): Promise<void> {
  // Not tested first: a host mute goes ahead even during the user's own switch.
  host.inner.micBusy = true;
  try {
    patch(host, { muted: true, mutedByHost: true });
    broadcast(host, { muted: true });
    if ((await forcedMute(host)) !== true) denyPermission(host, MIC_OFF_FAILED);
  } finally {
    host.inner.micBusy = false;
  }
}

/** The host lifted the mute; the microphone stays off until the user unmutes. */
export async function applyHostUnmute(host: ControlsHost): Promise<void> {
  host.inner.micBusy = true;
  try {
    patch(host, { mutedByHost: false });
    broadcast(host, { muted: host.state.muted });
    // A microphone that is on is left alone; only a muted one is asked off again.
    if (host.state.muted && (await forcedMute(host)) !== true) denyPermission(host, MIC_OFF_FAILED);
  } finally {
    host.inner.micBusy = false;
  }
}

/** Policy, block or forced mute: no check, no rollback. */
export async function forceLocalMuteOff(host: ControlsHost): Promise<void> {
  // mutedByHost stays as it was, so this mute alone adds no host lock.
  patch(host, { muted: true });
  broadcast(host, { muted: true });
  if ((await forcedMute(host)) !== true) denyPermission(host, MIC_OFF_FAILED);
}

/** One forced microphone-off request at a time; one overtaken by a reset counts as done. */
function forcedMute(host: ControlsHost): Promise<boolean> {
  const { inner } = host;
  // Callers that overlap share one promise and its result; if it is false, each raises its own
  // refusal.
  if (inner.forcedMute) return inner.forcedMute;
  inner.forcedMuteGeneration += 1;
  const generation = inner.forcedMuteGeneration;
  const run = (async () => {
    try {
      const result = await publishMic(host, false);
      // After the await the field may belong to a later request, so only the matching generation
      // may clear it.
      if (inner.forcedMuteGeneration !== generation) return true;
      inner.forcedMute = null;
      return result;
    } catch (error) {
      if (inner.forcedMuteGeneration === generation) inner.forcedMute = null;
      throw error;
    }
  })();
  inner.forcedMute = run;
  return run;
}

/** The loudspeaker is asked again even when the value is unchanged; nothing waits for it. */
export function setSpeakerOn(host: ControlsHost, on: boolean): void {
  if (on !== host.state.speakerOn) patch(host, { speakerOn: on });
  // A false result is ignored here: speakerOn keeps the requested value and no text is shown,
  // unlike in toggleSpeaker.
  void publishSpeaker(host, on);
}

export async function toggleSpeaker(host: ControlsHost): Promise<void> {
  const { inner } = host;
  if (inner.speakerBusy) return;
  // Taken before the patch, so !target is still the earlier value when rolling back.
  const target = !host.state.speakerOn;
  inner.speakerBusy = true;
  try {
    patch(host, { speakerOn: target });
    if ((await publishSpeaker(host, target)) !== true) {
      patch(host, { speakerOn: !target });
      await publishSpeaker(host, !target);
      denyPermission(
        host,
        target
          ? roomText(
              '扬声器切换失败,请检查音频设备',
              'Could not switch to the loudspeaker. Check the audio device.',
            )
          : roomText(
              '听筒切换失败,请检查音频设备',
              'Could not switch to the earpiece. Check the audio device.',
            ),
      );
    }
  } finally {
    inner.speakerBusy = false;
  }
}
