/**
 * Readers of recording, timer, asset and quality fields, shared by several room
 * events. Job words and asset type names are the records models' own.
 */
import { FILES_SHARED_BATCH, joined, roomText, type RoomText } from '../room/room_text';
import { parseIsoDate, type JsonMap, isJsonMap } from '../../../core/utils/json_readers';
import { assetTypeName, jobStatusOrNull, type JobStatus } from '../../models/meeting_records';
import { stringOrNull } from '../room/meeting_room_parsing_common';
import { firstOf, humanReason, textOf } from '../people/meeting_room_parsing_people';

/**
 * The payload may use a bare id, but the frame around it is asked only for the two specific keys,
 * so an id of the frame itself is not taken for a recording's. Gives an empty string when nothing
 * usable is found.
 */
export function recordingIdFromPayload(payload: JsonMap, frame?: JsonMap): string {
  const value =
    firstOf(payload, ['recordingId', 'recording_id', 'id']) ??
    (frame ? firstOf(frame, ['recordingId', 'recording_id']) : undefined);
  return stringOrNull(value) ?? '';
}

/**
 * Statuses that a plain "not recording" does not contradict. Running is absent, so a false flag
 * ends it.
 */
const KEPT_WHEN_OFF: ReadonlySet<JobStatus> = new Set([
  'completed',
  'failed',
  'disabled',
  'pending',
  'stopping',
]);

/**
 * An explicit, readable status wins over the recording flag. A null flag means the payload says
 * nothing about recording, and the null result reports just that, unlike 'none', which is a
 * status. For example, false after completed stays completed, while false after running gives
 * none.
 */
export function recordingStatusFromPayload(
  payload: JsonMap,
  recording: boolean | null,
  current: JobStatus,
): JobStatus | null {
  const read = jobStatusOrNull(firstOf(payload, ['recordingStatus', 'recording_status', 'status']));
  if (read) return read;
  if (recording === null) return null;
  if (recording) return 'running';
  return KEPT_WHEN_OFF.has(current) ? current : 'none';
}

const TIMER_KEYS = ['timerEndAt', 'timer_end_at', 'countdownEndAt', 'countdown_end_at'];

/**
 * Tests for the key and not its value, so a timer field holding null still counts as present.
 * timerEndAtFromPayload gives null both for that and for no field at all; this tells the two
 * apart.
 */
export function hasTimerEndAt(payload: JsonMap): boolean {
  return TIMER_KEYS.some((key) => Object.hasOwn(payload, key));
}

/** Milliseconds since the epoch or a date-time text; anything else (and any date out of range) none. */
export function timerEndAtFromPayload(payload: JsonMap): Date | null {
  const value = firstOf(payload, TIMER_KEYS);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const date = new Date(Math.trunc(value));
    // A finite number can still lie beyond what Date can hold, which yields an invalid date and
    // not an exception.
    return Number.isNaN(date.getTime()) ? null : date;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    return text ? parseIsoDate(text) : null;
  }
  return null;
}

/**
 * A text or reason sent with the event wins over the standard wording, after humanReason has
 * worded it. The default covers recording.failed and any type not listed.
 */
export function recordingMessage(type: string, payload: JsonMap): RoomText {
  const reason = humanReason(stringOrNull(firstOf(payload, ['message', 'reason', 'errorMessage'])));
  if (reason) return reason;
  switch (type) {
    case 'recording.started':
      return roomText('录制已开始', 'Recording started');
    case 'recording.stopping':
      return roomText('录制停止中', 'Recording stopping');
    case 'recording.completed':
      return roomText('录制已完成,会后资料生成中', 'Recording finished. Generating post-meeting assets.');
    default:
      return roomText(
        '录制失败,请稍后重试或联系管理员',
        'Recording failed. Try again later or contact an admin.',
      );
  }
}

/**
 * The title is the payload's own or else that of a nested file. transcript.ready and summary.ready
 * have fixed texts and ignore it; the other types put it after their prefix.
 */
export function assetEventMessage(type: string, payload: JsonMap): RoomText {
  const title =
    stringOrNull(payload.title) ?? (isJsonMap(payload.file) ? stringOrNull(payload.file.title) : null) ?? '';
  const assetType = textOf(payload, ['assetType', 'asset_type']);
  // A shared file is announced as shared and as a new asset: both belong to its batch.
  const ofFile = (text: RoomText): RoomText =>
    title ? { ...text, batch: { key: FILES_SHARED_BATCH, item: title } } : text;
  switch (type) {
    case 'file.shared':
      // Only a titled file can join a batch, since the title is the batch item.
      return title
        ? ofFile(joined(roomText('共享文件已更新:', 'Shared file updated: '), title))
        : roomText('共享文件已更新', 'Shared files updated');
    case 'transcript.ready':
      return roomText(
        '转写已生成,可在会后资料中查看',
        'Transcript is ready. View it in post-meeting assets.',
      );
    case 'summary.ready':
      return roomText('会议纪要已生成', 'Meeting minutes are ready');
    default: {
      const prefix = roomText('会后资料已更新:', 'Post-meeting asset updated: ');
      // Must precede the general title case, which would give the same words but without the batch
      // mark.
      if (title && assetType === 'file') return ofFile(joined(prefix, title));
      if (title) return joined(prefix, title);
      if (assetType) return joined(prefix, assetTypeName(assetType));
      return roomText('会后资料已更新', 'Post-meeting asset updated');
    }
  }
}

/** A loss as a percentage: fractions up to 1 are scaled, larger values are percentages already. */
export function packetLossPercent(value: unknown): number | null {
  let n: number | null = null;
  if (typeof value === 'number') n = Number.isFinite(value) ? value : null;
  else if (typeof value === 'string') {
    const text = value.replaceAll('%', '').trim();
    // The whole text must be a number. parseFloat alone would read "12abc" as 12.
    n = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) ? Number.parseFloat(text) : null;
  }
  // A negative loss counts as no reading, so the warning leaves the figure out.
  if (n === null || n < 0) return null;
  return n <= 1 ? n * 100 : n;
}

/**
 * Whole numbers and values from 10 up show no decimals, others show one: 12.4 gives "12" and 2.5
 * gives "2.5". Rounding also hides floating-point residue, as 0.07 * 100 is slightly above 7 and
 * gives "7.0".
 */
export function formatPercent(x: number): string {
  if (x >= 10 || Number.isInteger(x)) return String(Math.round(x));
  return (Math.round(x * 10) / 10).toFixed(1);
}
