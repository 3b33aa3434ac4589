/** The meeting's cloud recording, the countdown timer, the raised hand and the caption overlay. */
import { ApiException } from '../../../core/api/api_exception';
import { givenText, roomText, type RoomText } from '../room/room_text';
import { meetingRoomControllerProvider } from '../room/meeting_room_controller';
import { meetingRepositoryProvider } from '../../repositories/meeting_repository';
import {
  broadcast,
  broadcastTimer,
  denyPermission,
  isModerator,
  patch,
  room,
  type ControlsHost,
} from './meeting_controls_host';
import {
  activeMeetingIdProvider,
  historyMeetingsProvider,
  meetingAssetsProvider,
  meetingDetailProvider,
  meetingRecordingsProvider,
} from '../../providers/meeting_providers';
import type { ProviderContainer } from '../../../core/state/providers';

/**
 * Statuses that mark a listed recording as the one to stop when the room state carries no
 * recording id.
 */
const LIVE = new Set(['pending', 'running', 'stopping']);

/**
 * The order of the checks decides the text. 403, 404 and 405 use a fixed text even when the server
 * sent one; the later cases prefer the server's trimmed message. A 403 saying "no" still gives the
 * permission text, a 500 saying " disk full " gives "disk full", and a 500 with nothing but spaces
 * gives the general failure text.
 */
export function recordingApiMessage(error: ApiException): RoomText {
  const text = error.message.trim();
  const message = text ? givenText(text) : null;
  if (error.statusCode === 403) {
    return roomText(
      '无权限操作录制,仅主持人或联席主持人可用',
      'No permission to control recording; only the host or co-host can',
    );
  }
  if (error.statusCode === 404 || error.statusCode === 405) {
    return roomText(
      '录制服务暂不可用,请联系管理员开启录制功能',
      'Recording service is unavailable; ask an admin to enable it',
    );
  }
  // The code counts under any status not handled above, so a 400 carrying it lands here too.
  if (error.statusCode === 503 || error.code === 'AGORA_RECORDING_NOT_CONFIGURED') {
    return (
      message ??
      roomText(
        '声网会议录制未配置,请联系管理员接入后再开启',
        'Recording is not configured for Agora meetings',
      )
    );
  }
  return message ?? roomText('录制操作失败', 'Recording action failed');
}

/** Starts a recording, or stops the running one; the outcome shows in the room state or as a notice. */
export async function toggleRecording(host: ControlsHost, container: ProviderContainer): Promise<void> {
  const { inner } = host;
  // A press during a running request is dropped without a notice, since this comes before the
  // checks that give one.
  if (inner.recordingBusy) return;
  if (!isModerator(host)) {
    return denyPermission(
      host,
      roomText(
        '只有主持人或联席主持人可以开始/停止录制',
        'Only the host or a co-host can start/stop recording',
      ),
    );
  }
  const state = room(host);
  // A missing id becomes an empty string, so one test covers both.
  const meetingId = host.read(activeMeetingIdProvider) ?? '';
  if (!meetingId) {
    return denyPermission(
      host,
      roomText('未找到当前会议,无法操作录制', 'Current meeting not found; cannot control recording'),
    );
  }
  if (state.recordingStatus === 'stopping') {
    return denyPermission(
      host,
      roomText(
        '录制正在停止中,请稍后查看会后资料',
        'Recording is stopping; check post-meeting assets shortly',
      ),
    );
  }
  // Nothing is awaited between the check at the top and this line, so two quick presses cannot
  // both get through. The refusals above return before the flag is set and have nothing to clear.
  inner.recordingBusy = true;
  try {
    const repository = host.read(meetingRepositoryProvider);
    const controller = host.read(meetingRoomControllerProvider.notifier);
    let recording;
    // 'pending' counts as running: a press while a recording is starting up stops it instead of
    // requesting a second one.
    if (state.recording || state.recordingStatus === 'running' || state.recordingStatus === 'pending') {
      let recordingId = state.activeRecordingId;
      if (!recordingId) {
        const recordings = await repository.listRecordings(meetingId);
        // Takes the first live entry in the order the repository lists them; with none, the empty
        // id leads to the notice below.
        recordingId = recordings.find((r) => LIVE.has(r.status))?.id ?? '';
      }
      if (!recordingId) {
        return denyPermission(
          host,
          roomText(
            '未找到正在录制的任务,请稍后刷新状态',
            'No active recording task found; refresh the status shortly',
          ),
        );
      }
      recording = await repository.stopRecording(meetingId, recordingId);
    } else {
      recording = await repository.startRecording(meetingId);
    }
    controller.applyRecording(recording);
    container.invalidate(meetingRecordingsProvider(meetingId));
    container.invalidate(meetingAssetsProvider(meetingId));
    container.invalidate(historyMeetingsProvider);
    container.invalidate(meetingDetailProvider(meetingId));
  } catch (error) {
    // An ApiException alone carries a status and message to choose from; any other error thrown in
    // the block gets the network text.
    denyPermission(
      host,
      error instanceof ApiException
        ? recordingApiMessage(error)
        : roomText('录制操作失败,请检查网络后重试', 'Recording action failed; check your network and retry'),
    );
  } finally {
    // Also reached by the early return for a missing recording, so the next press is accepted
    // again.
    inner.recordingBusy = false;
  }
}

/** Moderators only; everyone takes the timer from the room's echo as well. */
export function setTimer(host: ControlsHost, durationMs: number): boolean {
  // False means refused, with a notice already given. True means the timer was set locally and
  // handed to the broadcast, not that the room confirmed it.
  if (!isModerator(host)) {
    denyPermission(
      host,
      roomText(
        '只有主持人或联席主持人可以设置会议计时',
        'Only the host or a co-host can set the meeting timer',
      ),
    );
    return false;
  }
  // Kept as a moment, not as a remaining time: 600,000 ms set at 14:00:00 gives 14:10:00.
  const end = new Date(Date.now() + durationMs);
  patch(host, { timerEndAt: end });
  broadcastTimer(host, end);
  return true;
}

export function clearTimer(host: ControlsHost): boolean {
  // With no timer there is nothing to cancel, so even a participant who may not set one gets true
  // and no notice.
  if (host.state.timerEndAt === null) return true;
  if (!isModerator(host)) {
    denyPermission(
      host,
      roomText(
        '只有主持人或联席主持人可以取消会议计时',
        'Only the host or a co-host can cancel the meeting timer',
      ),
    );
    return false;
  }
  patch(host, { timerEndAt: null });
  broadcastTimer(host, null);
  return true;
}

export function toggleHand(host: ControlsHost): void {
  // Worked out once, so the local state and the room receive the same value.
  const handRaised = !host.state.handRaised;
  patch(host, { handRaised });
  broadcast(host, { handRaised });
}
