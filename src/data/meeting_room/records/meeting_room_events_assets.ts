/** Recording changes, newly available records and network-quality warnings. */
import { composed, type RoomText } from '../room/room_text';
import type { JsonMap } from '../../../core/utils/json_readers';
import type { JobStatus } from '../../models/meeting_records';
import { selfIsHostOrCohost } from '../moderation/meeting_room_events_moderation';
import type { RoomHost } from '../room/meeting_room_host';
import {
  assetEventMessage,
  formatPercent,
  packetLossPercent,
  recordingIdFromPayload,
  recordingMessage,
} from './meeting_room_parsing_assets';
import { intOrZero } from '../room/meeting_room_parsing_common';
import { firstOf, payloadOf, targetUserId, textOf } from '../people/meeting_room_parsing_people';
import { isJsonMap } from '../../../core/utils/json_readers';

/**
 * Only the first two statuses, running and stopping, count as recording still being on in the
 * handler below.
 */
const RECORDING_STATUS: Record<string, JobStatus> = {
  'recording.started': 'running',
  'recording.stopping': 'stopping',
  'recording.completed': 'completed',
  'recording.failed': 'failed',
};

/**
 * Publishes the flag, id, status and message in one state change, so subscribers do not see a new
 * status beside an old message. A type outside the table is treated as failed, and
 * recordingMessage words such a type as a failure too. An event without an id passes null to
 * copyWith; the records tests expect the id known before to remain in that case.
 */
export function handleRecordingStatusEvent(host: RoomHost, type: string, frame: JsonMap): void {
  const payload = payloadOf(frame);
  const status = RECORDING_STATUS[type] ?? 'failed';
  const state = host.state;
  host.publish(
    state.copyWith({
      recording: status === 'running' || status === 'stopping',
      activeRecordingId: recordingIdFromPayload(payload, frame) || null,
      recordingStatus: status,
      recordingMessage: recordingMessage(type, payload),
      recordingEventEpoch: state.recordingEventEpoch + 1,
    }),
  );
}

/**
 * The epoch rises with each event, so two assets with the same text still differ in the published
 * state.
 */
export function handleAssetReadyEvent(host: RoomHost, type: string, frame: JsonMap): void {
  const state = host.state;
  host.publish(
    state.copyWith({
      assetEventMessage: assetEventMessage(type, payloadOf(frame)),
      assetEventEpoch: state.assetEventEpoch + 1,
    }),
  );
}

/** The warning's text; the subject is the user, or another participant by roster name. */
export function qualityWarningMessage(host: RoomHost, payload: JsonMap, target: string): RoomText {
  // Figures may sit in the payload or in a nested metrics object. The payload's own value wins,
  // and a metrics value that is not an object counts as empty.
  const metrics = isJsonMap(payload.metrics) ? payload.metrics : {};
  const either = (keys: string[]) => firstOf(payload, keys) ?? firstOf(metrics, keys);
  const level = textOf(payload, ['level']).toLowerCase() || textOf(metrics, ['level']).toLowerCase();
  const quality = (
    textOf(payload, ['connectionQuality', 'connection_quality']) ||
    textOf(metrics, ['connectionQuality', 'connection_quality'])
  ).toLowerCase();
  // The roster is consulted only for another participant. Someone not in it has no name here and
  // becomes "A member" in the text.
  const name = target && target !== host.user.id ? host.state.participantsById.get(target)?.name : '';
  // Both words were lowercased above, so "CRITICAL" matches. Either one is enough to report a lost
  // connection instead of weak quality.
  const lost = level === 'critical' || level === 'lost' || quality === 'lost';
  const rtt = intOrZero(either(['rtt']));
  const loss = packetLossPercent(either(['packetLoss', 'packet_loss']));
  const jitter = intOrZero(either(['jitter']));
  // The figures are read once outside this callback, which words them through t, so the Chinese
  // and English texts carry the same numbers.
  return composed((t) => {
    let subject: string;
    if (!target || target === host.user.id) subject = t('你的', 'Your ');
    else subject = (name || t('成员', 'A member')) + t('的', "'s ");
    const condition = lost
      ? t('网络连接中断', 'network connection lost')
      : t('网络质量较弱', 'weak network quality');
    const figures: string[] = [];
    if (rtt > 0) figures.push(`${t('延迟 ', 'Latency ')}${rtt}ms`);
    // Null means no usable loss figure. A loss of 0 is a reading and shows as "Loss 0%", while a
    // latency or jitter of 0 is left out because intOrZero also gives 0 for a missing one.
    if (loss !== null) figures.push(`${t('丢包 ', 'Loss ')}${formatPercent(loss)}%`);
    if (jitter > 0) figures.push(`${t('抖动 ', 'Jitter ')}${jitter}ms`);
    return subject + condition + (figures.length ? ` (${figures.join(', ')})` : '');
  });
}

export function handleQualityWarningEvent(host: RoomHost, frame: JsonMap): void {
  const payload = payloadOf(frame);
  const target = targetUserId(payload, frame);
  // A warning about someone else is dropped unless the user is host or co-host. One without a
  // target passes and is worded as the user's own.
  if (target && target !== host.user.id && !selfIsHostOrCohost(host, null)) return;
  const message = qualityWarningMessage(host, payload, target);
  const state = host.state;
  host.publish(
    state.copyWith({ qualityWarningMessage: message, qualityWarningEpoch: state.qualityWarningEpoch + 1 }),
  );
}
