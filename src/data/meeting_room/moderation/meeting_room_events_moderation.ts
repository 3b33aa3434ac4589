/**
 * The host's and the server's decisions: refusals, policy and lock, the
 * waiting room and bans, roles, removal, the host's requests and the room's
 * shared controls.
 */
import { givenText, NO_TEXT, roomText, type RoomText } from '../room/room_text';
import type { JsonMap } from '../../../core/utils/json_readers';
import type { RoomHost } from '../room/meeting_room_host';
import { rollbackSelfMediaLocally, rollbackSharingLocally } from '../room/meeting_room_local_state';
import {
  hasTimerEndAt,
  recordingIdFromPayload,
  recordingStatusFromPayload,
  timerEndAtFromPayload,
} from '../records/meeting_room_parsing_assets';
import { boolOrNull, jsonText, stringOrNull, stringSet } from '../room/meeting_room_parsing_common';
import {
  humanReason,
  joinMessageFromPayload,
  jsonBoolOrNull,
  payloadOf,
  policyFromPayload,
  targetUserId,
  textOf,
  waitingUserFromEvent,
} from '../people/meeting_room_parsing_people';
import { acknowledgeChat, withoutOwnLine } from '../room/meeting_room_sending';
import { withoutId, withoutRow, withRow } from '../people/roster';
import type { MeetingRoomStatePatch } from '../room/meeting_room_state';

/**
 * The patch is computed from the state held at the moment of the call, so a handler that rolled
 * something back first builds on the result of that rollback.
 */
function publish(host: RoomHost, patch: (s: RoomHost['state']) => MeetingRoomStatePatch): void {
  host.publish(host.state.copyWith(patch(host.state)));
}

/**
 * Shows the user a message by raising operationBlockedEpoch along with it, so the same text twice
 * in a row still counts as two notices. A handler's own counter goes in through extra and is
 * published in the same step; the message and epoch are spread last and win over it.
 */
function notice(
  host: RoomHost,
  message: RoomText,
  extra: (s: RoomHost['state']) => MeetingRoomStatePatch = () => ({}),
): void {
  publish(host, (s) => ({
    ...extra(s),
    operationBlockedMessage: message,
    operationBlockedEpoch: s.operationBlockedEpoch + 1,
  }));
}

/** The user is host or co-host, by the request's host id or the room's. */
export function selfIsHostOrCohost(host: RoomHost, hostId: string | null): boolean {
  // The request's host id counts beside the room's own because the room may not know its host yet.
  // A null id matches nobody.
  const id = host.user.id;
  const state = host.state;
  return hostId === id || state.hostId === id || state.cohostIds.has(id);
}

/**
 * The rollback comes before the notice, so by the time the message appears the user's row no
 * longer says they are sharing.
 */
export function handleShareRejectedEvent(host: RoomHost): void {
  rollbackSharingLocally(host);
  notice(host, roomText('当前已有他人正在共享屏幕', 'Someone else is already sharing their screen'), (s) => ({
    lastShareRejectedSeq: s.lastShareRejectedSeq + 1,
  }));
}

/**
 * Tells a code from a sentence meant for people, ignoring case and outer spaces. For example
 * 'screen_disabled' is a code by its ending and 'chat' is one when the action is 'chat', while
 * 'Chat is paused for the keynote' is not.
 */
export function isMachineReason(reason: string, action: string): boolean {
  const word = reason.trim().toLowerCase();
  return (
    word === action ||
    word === 'policy_check_failed' ||
    word === 'policy_rejected' ||
    word === 'not_allowed' ||
    word.endsWith('_disabled')
  );
}

/**
 * Picks the text in three steps: a readable reason, then the failed permission check, then a text
 * by action. An empty reason goes straight to the last step.
 */
export function policyRejectedMessage(action: string, payload: JsonMap): RoomText {
  const reason = textOf(payload, ['message', 'reason']);
  // humanReason gets the first try, so a known word such as 'meeting_locked' is shown in the
  // room's own wording; a reason it has no text for is shown as the server sent it.
  if (reason && !isMachineReason(reason, action)) return humanReason(reason) ?? givenText(reason);
  // This stands before the switch because isMachineReason counts the word as a code too. Further
  // down, a failed check for 'camera' would tell the user that the host had disabled the camera.
  if (reason === 'policy_check_failed')
    return roomText('权限校验失败,请稍后重试', 'Permission check failed. Please try again later.');
  switch (action) {
    case 'chat':
      return roomText('主持人已关闭聊天', 'The host has disabled chat');
    case 'screen_share':
      return roomText('主持人已关闭屏幕共享权限', 'The host has disabled screen sharing');
    case 'self_unmute':
      return roomText('主持人已关闭自行开麦', 'The host has disabled self-unmute');
    case 'audio_blocked':
      return roomText('主持人已禁止您开麦', 'The host has muted your microphone');
    case 'camera':
      return roomText('主持人已关闭摄像头权限', 'The host has disabled the camera');
    case 'video_blocked':
      return roomText('主持人已禁止您开启摄像头', 'The host has disabled your camera');
    default:
      return roomText('当前操作被会议安全策略拦截', 'This action was blocked by the meeting security policy');
  }
}

/**
 * Undoes what the user had already done locally, then tells them why. Each media branch also
 * raises the counter of its kind in the same publish as the message; the counters only grow, so a
 * second refusal is seen as a new one.
 */
export function handlePolicyRejectedEvent(host: RoomHost, frame: JsonMap): void {
  const payload = payloadOf(frame);
  const action = stringOrNull(payload.action) ?? '';
  const message = policyRejectedMessage(action, payload);
  switch (action) {
    case 'screen_share':
      rollbackSharingLocally(host);
      notice(host, message, (s) => ({ lastShareRejectedSeq: s.lastShareRejectedSeq + 1 }));
      return;
    case 'self_unmute':
    case 'audio_blocked':
      rollbackSelfMediaLocally(host, { muted: true });
      notice(host, message, (s) => ({ forcePolicyMuteSeq: s.forcePolicyMuteSeq + 1 }));
      return;
    case 'camera':
    case 'video_blocked':
      rollbackSelfMediaLocally(host, { cameraOn: false });
      notice(host, message, (s) => ({ forceCameraOffSeq: s.forceCameraOffSeq + 1 }));
      return;
    // A refusal settles the line as an acknowledgement would, so the line goes through
    // acknowledgeChat before it is withdrawn from the list.
    case 'chat': {
      const clientId = stringOrNull(payload.clientId) ?? '';
      const lines = host.state.messages;
      let dropped = clientId;
      if (clientId) {
        acknowledgeChat(host, clientId);
      } else {
        // Without a client id the refusal is taken to mean the latest own line whose id still
        // starts with 'local_'. With 'two' and 'three' both unconfirmed, 'three' goes.
        dropped = lines.findLast((m) => m.isMine && m.id.startsWith('local_'))?.id ?? '';
        const lastLocal = lines.findLast((m) => m.id.startsWith('local_'));
        if (lastLocal) acknowledgeChat(host, lastLocal.id);
      }
      notice(host, message, (s) => withoutOwnLine(s, dropped));
      return;
    }
    // Other actions, such as 'rename', have nothing to roll back here; the user only gets the
    // message.
    default:
      notice(host, message);
  }
}

export function handlePolicyChangedEvent(host: RoomHost, frame: JsonMap): void {
  const policy = policyFromPayload(payloadOf(frame));
  if (!policy) return;
  // The lock is held twice, in the policy and as a field of the state. Both are written together
  // here and in handleMeetingLockEvent, so that they cannot disagree.
  publish(host, () => ({ policy, locked: policy.locked }));
}

export function handleMeetingLockEvent(host: RoomHost, type: string, frame: JsonMap): void {
  // A boolean in the payload outranks the frame's type. Without one, 'meeting.locked' means locked
  // and any other type means unlocked.
  const locked = boolOrNull(payloadOf(frame).locked) ?? type === 'meeting.locked';
  publish(host, (s) => ({ locked, policy: s.policy.copyWith({ locked }) }));
}

export function handleWaitingUserAddedEvent(host: RoomHost, frame: JsonMap): void {
  const user = waitingUserFromEvent(payloadOf(frame), frame);
  // A person already listed is left as they are, so a repeated announcement neither doubles the
  // entry nor overwrites its name.
  if (!user || host.state.waitingUsers.some((u) => u.userId === user.userId)) return;
  publish(host, (s) => ({ waitingUsers: [...s.waitingUsers, user] }));
}

/**
 * Removing someone who is not listed leaves the list with the same people, so a repeated frame
 * does no harm.
 */
export function handleWaitingUserLeftEvent(host: RoomHost, frame: JsonMap): void {
  const target = targetUserId(payloadOf(frame), frame);
  if (!target) return;
  publish(host, (s) => ({ waitingUsers: s.waitingUsers.filter((u) => u.userId !== target) }));
}

export function handleWaitingAdmittedEvent(host: RoomHost, type: string, frame: JsonMap): void {
  const target = targetUserId(payloadOf(frame), frame);
  // A frame without a target admits everyone, as 'waiting.all_admitted' does even when it carries
  // a user id.
  const everyone = type === 'waiting.all_admitted' || !target;
  // Admitting everyone empties the list and includes the user. Otherwise only the target leaves
  // it, and the user's own status changes only if they are that target; the message of an earlier
  // status is then cleared.
  publish(host, (s) => ({
    waitingUsers: everyone ? [] : s.waitingUsers.filter((u) => u.userId !== target),
    ...(everyone || target === host.user.id ? { joinStatus: 'admitted' as const, joinMessage: NO_TEXT } : {}),
  }));
}

/** An empty target means the user: the server sends it so only to the user it concerns. */
export function handleWaitingRejectedEvent(host: RoomHost, frame: JsonMap): void {
  const payload = payloadOf(frame);
  const target = targetUserId(payload, frame);
  const mine = !target || target === host.user.id;
  // The target leaves the list in either case. The user's status changes only when the rejection
  // is theirs, with the payload's message or else a standard one.
  publish(host, (s) => ({
    waitingUsers: s.waitingUsers.filter((u) => u.userId !== target),
    ...(mine
      ? {
          joinStatus: 'rejected' as const,
          joinMessage:
            joinMessageFromPayload(payload) ??
            roomText('主持人已拒绝你的入会申请', 'The host rejected your join request'),
        }
      : {}),
  }));
}

export function handleBannedAddedEvent(host: RoomHost, frame: JsonMap): void {
  const payload = payloadOf(frame);
  const target = targetUserId(payload, frame);
  // A ban that names someone else changes nothing in this user's state; one without a target is
  // taken as the user's own.
  if (target && target !== host.user.id) return;
  publish(host, () => ({
    joinStatus: 'banned',
    joinMessage:
      joinMessageFromPayload(payload) ??
      roomText('你已被禁止重新加入该会议', 'You are banned from rejoining this meeting'),
  }));
}

export function handleBannedRemovedEvent(host: RoomHost, frame: JsonMap): void {
  const target = targetUserId(payloadOf(frame), frame);
  if (target && target !== host.user.id) return;
  // Follows the same target rule as the ban and clears the ban's message along with the status.
  publish(host, () => ({ joinStatus: 'joined', joinMessage: NO_TEXT }));
}

export function handleHostChangedEvent(host: RoomHost, frame: JsonMap): void {
  const payload = payloadOf(frame);
  const hostId = jsonText(payload.hostId);
  if (!hostId) return;
  // Either spelling of the key is read; the second only when the first is absent or null.
  const listed = stringSet(payload.cohostIds ?? payload.cohost_ids);
  publish(host, (s) => {
    // A list from the server replaces the co-hosts as it stands. Without one, the new host is
    // taken out of those held, so nobody has both roles: 'u2' and 'u3' become 'u3' when 'u2' is
    // made host.
    const cohostIds = listed ?? new Set([...s.cohostIds].filter((id) => id !== hostId));
    return { hostId, cohostIds };
  });
}

export function handleCohostChangedEvent(host: RoomHost, frame: JsonMap): void {
  const payload = payloadOf(frame);
  const id = jsonText(payload.userId);
  const on = jsonBoolOrNull(payload.on);
  // A flag that cannot be read as a boolean is dropped with the whole frame, rather than taken as
  // a removal.
  if (!id || on === null) return;
  // The user hears of their own change, once.
  const told = id === host.user.id && host.state.cohostIds.has(id) !== on;
  publish(host, (s) => {
    // The set is copied before it is changed, because the one in the held state may still be read
    // by others.
    const cohostIds = new Set(s.cohostIds);
    if (on) cohostIds.add(id);
    else cohostIds.delete(id);
    // The co-hosts are published even when nobody is told; only the announcement is left out.
    if (!told) return { cohostIds };
    return {
      cohostIds,
      participantEventMessage: on
        ? roomText('你已成为联席主持人', 'You are now a co-host')
        : roomText('你已不再是联席主持人', 'You are no longer a co-host'),
      participantEventEpoch: s.participantEventEpoch + 1,
    };
  });
}

export function handleParticipantKickedEvent(host: RoomHost, frame: JsonMap): void {
  const id = jsonText(payloadOf(frame).userId);
  if (!id) return;
  if (id === host.user.id) {
    // The flag is published before the disconnect begins, so the state already says the user was
    // removed when the session ends. The disconnect is not waited for.
    publish(host, () => ({ kicked: true }));
    void host.disconnect();
    return;
  }
  // The row, the role and the place in the order go in one publish, so no state in between lists
  // an id without its row.
  publish(host, (s) => {
    const participantsById = withoutRow(s.participantsById, id);
    const cohostIds = new Set(s.cohostIds);
    cohostIds.delete(id);
    return { participantsById, cohostIds, orderedIds: withoutId(s.orderedIds, id) };
  });
}

/** Whether a mute, unmute or camera request concerns the user; "all" spares the host and co-hosts. */
function requestApplies(host: RoomHost, payload: JsonMap): boolean {
  // Only a literal true addresses the whole room; any other value falls through to the comparison
  // by user id.
  if (payload.all === true) {
    const hostId = typeof payload.hostId === 'string' ? payload.hostId : null;
    return !selfIsHostOrCohost(host, hostId);
  }
  return jsonText(payload.userId) === host.user.id;
}

/**
 * Only the counter moves: neither the user's row nor a notice is touched here.
 */
export function handleMuteRequestEvent(host: RoomHost, frame: JsonMap): void {
  if (!requestApplies(host, payloadOf(frame))) return;
  publish(host, (s) => ({ forceMuteSeq: s.forceMuteSeq + 1 }));
}

/**
 * As with muting, the request raises a counter and leaves the muted flag as it is.
 */
export function handleUnmuteRequestEvent(host: RoomHost, frame: JsonMap): void {
  if (!requestApplies(host, payloadOf(frame))) return;
  publish(host, (s) => ({ forceUnmuteSeq: s.forceUnmuteSeq + 1 }));
}

export function handleCameraOffRequestEvent(host: RoomHost, frame: JsonMap): void {
  if (!requestApplies(host, payloadOf(frame))) return;
  // The camera flag is turned off first; the notice and its counter then follow in one publish.
  rollbackSelfMediaLocally(host, { cameraOn: false });
  notice(host, roomText('主持人已停止你的视频', 'The host stopped your video'), (s) => ({
    forceCameraOffSeq: s.forceCameraOffSeq + 1,
  }));
}

/**
 * Does not go through requestApplies, because a stop aimed at somebody else must still clear the
 * sharing flag on that person's row.
 */
export function handleScreenShareStopRequestEvent(host: RoomHost, frame: JsonMap): void {
  const target = targetUserId(payloadOf(frame), frame);
  if (!target) return;
  const row = host.state.participantsById.get(target);
  // A target without a row gets none made for them; there is no sharing flag to clear.
  if (row) {
    publish(host, (s) => ({
      participantsById: withRow(s.participantsById, target, row.copyWith({ sharing: false })),
    }));
  }
  // From here on it is the user's own share: only then are the notice shown and the counter
  // raised.
  if (target !== host.user.id) return;
  rollbackSelfMediaLocally(host, { sharing: false });
  notice(host, roomText('主持人已停止你的屏幕共享', 'The host stopped your screen sharing'), (s) => ({
    forceStopSharingSeq: s.forceStopSharingSeq + 1,
  }));
}

/** "control.update": the room's timer and recording flags; no recording notice. */
export function handleControlUpdateEvent(host: RoomHost, frame: JsonMap): void {
  const payload = payloadOf(frame);
  const recording = boolOrNull(payload.recording);
  const state = host.state;
  const status = recordingStatusFromPayload(payload, recording, state.recordingStatus);
  const timer = hasTimerEndAt(payload);
  // A frame that tells nothing about recording or timer is not published at all.
  if (recording === null && status === null && !timer) return;
  // A null here leaves the held value alone: after a frame with only a timer, a running recording
  // keeps its flag and its id.
  const patch: MeetingRoomStatePatch = {
    recording,
    recordingStatus: status,
    activeRecordingId: recordingIdFromPayload(payload) || null,
  };
  // The timer's fields are added only when the payload has the key, since a null end time is a
  // real value that clears the timer. The epoch rises for that too, so clearing a timer after
  // setting it takes it from 1 to 2.
  if (timer) {
    patch.timerEndAt = timerEndAtFromPayload(payload);
    patch.timerEpoch = state.timerEpoch + 1;
  }
  host.publish(state.copyWith(patch));
}
