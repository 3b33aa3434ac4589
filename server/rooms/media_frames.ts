import { MAX_EMOJI_CHARS } from './frame_limits';
import { stampOf, type Envelope, type FrameContext, type FrameHandler, type FrameRows } from './room';

const P2P = ['p2p.offer', 'p2p.answer', 'p2p.ice', 'p2p.ready', 'p2p.failed'];
const PARTICIPANT_KEYS = ['muted', 'cameraOn', 'handRaised', 'sharing'];
/** The flags that tell a participant's media, as against a hand raised from the audience line. */
const MEDIA_KEYS = ['muted', 'cameraOn'];

/**
 * A participant's own media flags. The host's blocks refuse turning the
 * microphone or camera on; the policy refuses a member turning them on or
 * starting a share; a second share while someone shares is refused too.
 * Refused flags keep their value for everyone.
 */
function participantUpdate({ host, room, client, meeting, type, payload }: FrameContext): void {
  const clean: Record<string, boolean> = {};
  for (const key of PARTICIPANT_KEYS) if (typeof payload[key] === 'boolean') clean[key] = payload[key];
  const was = room.media.get(client.userId) ?? {};
  const moderator = host.meetings.isModerator(meeting, client.userId);
  const blocks = meeting.mediaBlocks.get(client.userId);
  const refuse = (key: string, action: string, reason: string) => {
    delete clean[key];
    host.write(client, { type: 'policy.rejected', payload: { action, reason } });
  };
  if (clean.muted === false) {
    if (blocks?.audioBlocked) refuse('muted', 'audio_blocked', 'audio_blocked');
    else if (!moderator && !meeting.policy.allowSelfUnmute && was.muted !== false) {
      refuse('muted', 'self_unmute', 'self_unmute_disabled');
    }
  }
  if (clean.cameraOn === true) {
    if (blocks?.videoBlocked) refuse('cameraOn', 'video_blocked', 'video_blocked');
    else if (!moderator && !meeting.policy.allowCamera && was.cameraOn !== true) {
      refuse('cameraOn', 'camera', 'camera_disabled');
    }
  }
  if (clean.sharing === true && was.sharing !== true) {
    const other = [...room.media].some(([id, media]) => id !== client.userId && media.sharing === true);
    if (!moderator && !meeting.policy.allowScreenShare) {
      refuse('sharing', 'screen_share', 'screen_share_disabled');
    } else if (other) {
      delete clean.sharing;
      host.write(client, { type: 'share.rejected' });
    }
  }
  // The socket's first word on its media: what was refused is told as it stays, so the room hears the user is in.
  if (!client.withMedia && MEDIA_KEYS.some((key) => typeof payload[key] === 'boolean')) {
    client.withMedia = true;
    for (const key of MEDIA_KEYS) {
      if (typeof payload[key] === 'boolean' && !(key in clean)) clean[key] = was[key] ?? key === 'muted';
    }
  }
  if (Object.keys(clean).length === 0) return;
  room.media.set(client.userId, { ...was, ...clean });
  host.broadcast(room, client, { type, payload: clean }, true);
}

/** An SDP may be as long as a frame may be (64 KiB); the signal's other texts are short. */
const MAX_SDP_CHARS = 64 * 1024;
const MAX_SIGNAL_TEXT = 1024;

type SignalField = (value: unknown) => boolean;

const text =
  (max: number): SignalField =>
  (value) =>
    typeof value === 'string' && value.length <= max;
const orNull =
  (field: SignalField): SignalField =>
  (value) =>
    value === null || field(value);
const index: SignalField = (value) =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) < 1024;
/** A candidate line, or a candidate as an object of a few short texts and numbers. */
const candidate: SignalField = (value) =>
  text(MAX_SIGNAL_TEXT)(value) ||
  (typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length <= 8 &&
    Object.values(value).every((v) => v === null || typeof v === 'number' || text(MAX_SIGNAL_TEXT)(v)));

/** The fields each signal may carry beside "targetId"; a signal with any other field is refused. */
const SIGNAL_FIELDS: Readonly<Record<string, Readonly<Record<string, SignalField>>>> = {
  'p2p.offer': { sdp: text(MAX_SDP_CHARS), sdpType: text(16) },
  'p2p.answer': { sdp: text(MAX_SDP_CHARS), sdpType: text(16) },
  'p2p.ice': { candidate, sdpMid: orNull(text(64)), sdpMLineIndex: orNull(index) },
  'p2p.ready': {},
  'p2p.failed': { reason: text(64) },
};

/**
 * A signal goes to its target alone, stamped with its sender. It carries only the fields a signal has, each of its
 * shape and size; any other is refused with an "error" frame.
 */
function relaySignal({ host, room, client, type, payload }: FrameContext): void {
  const target = typeof payload.targetId === 'string' ? payload.targetId : '';
  if (!target || target.length > MAX_SIGNAL_TEXT || target === client.userId) return;
  const fields = SIGNAL_FIELDS[type] ?? {};
  for (const [field, value] of Object.entries(payload)) {
    if (field === 'targetId' || (Object.hasOwn(fields, field) && fields[field]!(value))) continue;
    host.write(client, {
      type: 'error',
      payload: {
        code: 'invalid_signal',
        frameType: type,
        field,
        message: `"${field}" is not a valid signal field`,
      },
    });
    return;
  }
  room.seq += 1;
  const stamped: Envelope = { type, payload, seq: room.seq, ...stampOf(client) };
  for (const c of room.clients) if (c.userId === target && !c.waiting) host.write(c, stamped);
}

function emoji({ host, room, client, type, frame }: FrameContext): void {
  const emoji = typeof frame.emoji === 'string' ? frame.emoji.trim() : '';
  if (emoji && [...emoji].length <= MAX_EMOJI_CHARS) host.broadcast(room, client, { type, emoji }, false);
}

/** A moderator's controls carry the meeting timer only: whether a recording runs is the recording's to say. */
function controlUpdate({ host, room, client, meeting, type, payload }: FrameContext): void {
  if (!host.meetings.isModerator(meeting, client.userId) || !('timerEndAt' in payload)) return;
  const end = payload.timerEndAt;
  if (end !== null && typeof end !== 'string' && typeof end !== 'number') return;
  const timerEndAt = typeof end === 'string' ? end.slice(0, 40) : end;
  host.broadcast(room, client, { type, payload: { timerEndAt } }, false);
}

/** Media flags, reactions, the moderator's timer and the direct call's signals. */
export const MEDIA_FRAMES: FrameRows = [
  ['participant.update', participantUpdate],
  ['emoji.send', emoji],
  ['control.update', controlUpdate],
  ...P2P.map((type): readonly [string, FrameHandler] => [type, relaySignal]),
];
