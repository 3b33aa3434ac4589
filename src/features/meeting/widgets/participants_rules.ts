/**
 * What the participants panel decides from the roster: who the user is, what
 * the search shows, which footer buttons and sheet items appear, and the
 * request and texts of each sheet item.
 */
import type { Participant } from '../../../data/models/meeting_participants';
import { RosterView } from '../../../data/providers/roster_view';
import type { MeetingRepository } from '../../../data/repositories/meeting_repository';
import type { Text } from './panel_outcomes';
import { isolated } from '../../../core/utils/bidi';

/** The longest reject reason the dialog takes. */
export const REJECT_REASON_MAX = 80;

/** The rows a search shows: the text as typed, case kept, inside the name. */
export function visibleParticipants(
  participants: readonly Participant[],
  query: string,
): readonly Participant[] {
  return query ? participants.filter((p) => p.name.includes(query)) : participants;
}

export interface PanelSummary {
  total: number;
  raisedHands: number;
  host: boolean;
  moderator: boolean;
  anyoneToMute: boolean;
  anyoneToStopVideo: boolean;
  waitingShown: boolean;
  /** Rows before the first participant: the waiting header and tiles when shown. */
  waitingOffset: number;
}

/** From the roster's own counts: nothing here walks the rows. */
export function panelSummary(
  participants: RosterView | readonly Participant[],
  waitingCount: number,
  query: string,
): PanelSummary {
  const roster = participants instanceof RosterView ? participants : RosterView.fromList(participants);
  const me = roster.me;
  const host = me?.isHost ?? false;
  const moderator = me ? me.isHost || me.isCoHost : false;
  const waitingShown = moderator && query === '' && waitingCount > 0;
  return {
    total: roster.length,
    raisedHands: roster.raisedHands,
    host,
    moderator,
    anyoneToMute: roster.anyoneToMute,
    anyoneToStopVideo: roster.anyoneToStopVideo,
    waitingShown,
    waitingOffset: waitingShown ? waitingCount + 1 : 0,
  };
}

export type FooterButton = 'admitAll' | 'security' | 'muteAll' | 'stopAllVideo' | 'invite';

/** The footer's buttons in their order; "Mute All" and "Stop all video" come as a pair. */
export function footerButtons(summary: PanelSummary, waitingCount: number): FooterButton[] {
  const buttons: FooterButton[] = [];
  if (summary.moderator && waitingCount > 0) buttons.push('admitAll');
  if (summary.moderator) buttons.push('security');
  if (summary.host) buttons.push('muteAll', 'stopAllVideo');
  buttons.push('invite');
  return buttons;
}

/** What the per-member sheet acts on, taken when it opens. */
export interface SheetSnapshot {
  target: Participant;
  pinned: boolean;
  /** The host may moderate this target: not the user, not the host. */
  moderation: boolean;
  meetingId: string | null;
}

export function sheetSnapshot(
  target: Participant,
  participants: readonly Participant[],
  pinnedId: string | null,
  meetingId: string | null,
): SheetSnapshot {
  const me = participants.find((p) => p.isMe) ?? target;
  return {
    target,
    pinned: pinnedId === target.id,
    moderation: me.isHost && !target.isMe && !target.isHost,
    meetingId,
  };
}

export type SheetItemKey =
  'makeHost' | 'coHost' | 'mute' | 'microphone' | 'stopVideo' | 'stopShare' | 'camera' | 'pin' | 'remove';

/** Which look an item's icon takes. */
export type ItemIcon =
  | 'swap'
  | 'badge'
  | 'badgeFilled'
  | 'micOn'
  | 'micOff'
  | 'lockOpen'
  | 'lock'
  | 'videoOff'
  | 'shareOff'
  | 'pin'
  | 'pinFilled'
  | 'remove';

export interface ModerationCall {
  run: (repo: MeetingRepository, meetingId: string) => Promise<void>;
  success: string;
  failure: string;
}

export interface SheetItem {
  key: SheetItemKey;
  label: string;
  icon: ItemIcon;
  tone: 'plain' | 'blue' | 'green' | 'red';
  /** The server call of a moderation item; pin and remove have none here. */
  call?: ModerationCall;
}

/** The sheet's items for a snapshot, in their order. */
export function sheetItems(snapshot: SheetSnapshot, t: Text): SheetItem[] {
  const { target, moderation } = snapshot;
  const id = target.id;
  const name = isolated(target.name);
  const items: SheetItem[] = [];
  if (moderation) {
    items.push({
      key: 'makeHost',
      label: t('设为主持人', 'Make Host'),
      icon: 'swap',
      tone: 'plain',
      call: {
        run: (repo, m) => repo.transferHost(m, id),
        success: t(`已将主持权转给 ${name}`, `Host role transferred to ${name}`),
        failure: t('主持人转移失败', 'Failed to transfer host'),
      },
    });
    const on = !target.isCoHost;
    items.push({
      key: 'coHost',
      label: on ? t('设为联席主持人', 'Make Co-host') : t('撤销联席主持人', 'Remove Co-host'),
      icon: on ? 'badge' : 'badgeFilled',
      tone: on ? 'plain' : 'blue',
      call: {
        run: (repo, m) => repo.setCohost(m, id, on),
        success: on
          ? t(`已设 ${name} 为联席`, `${name} is now a co-host`)
          : t(`已撤销 ${name} 的联席`, `Removed ${name}'s co-host role`),
        failure: t('联席操作失败', 'Co-host operation failed'),
      },
    });
    items.push(
      target.muted
        ? {
            key: 'mute',
            label: t('允许成员自行开麦', 'Allow member to unmute'),
            icon: 'micOn',
            tone: 'green',
            call: {
              run: (repo, m) => repo.unmuteParticipant(m, id),
              success: t(`已允许 ${name} 自行开麦`, `${name} can now unmute themselves`),
              failure: t('允许成员自行开麦失败', 'Failed to allow member to unmute'),
            },
          }
        : {
            key: 'mute',
            label: t('静音', 'Mute'),
            icon: 'micOff',
            tone: 'plain',
            call: {
              run: (repo, m) => repo.muteParticipant(m, id),
              success: t(`已将 ${name} 静音`, `${name} muted`),
              failure: t('静音失败', 'Failed to mute'),
            },
          },
    );
    items.push(blockItem(target, 'microphone', t));
    if (target.cameraOn) {
      items.push({
        key: 'stopVideo',
        label: t('停止视频', 'Stop video'),
        icon: 'videoOff',
        tone: 'plain',
        call: {
          run: (repo, m) => repo.stopVideoParticipant(m, id),
          success: t(`已停止 ${name} 的视频`, `Stopped ${name}'s video`),
          failure: t('停止视频失败', 'Failed to stop video'),
        },
      });
    }
    if (target.sharing) {
      items.push({
        key: 'stopShare',
        label: t('停止屏幕共享', 'Stop screen sharing'),
        icon: 'shareOff',
        tone: 'plain',
        call: {
          run: (repo, m) => repo.stopScreenShareParticipant(m, id),
          success: t(`已停止 ${name} 的屏幕共享`, `Stopped ${name}'s screen sharing`),
          failure: t('停止屏幕共享失败', 'Failed to stop screen sharing'),
        },
      });
    }
    items.push(blockItem(target, 'camera', t));
  }
  items.push(
    snapshot.pinned
      ? { key: 'pin', label: t('取消置顶', 'Unpin Video'), icon: 'pinFilled', tone: 'blue' }
      : { key: 'pin', label: t('置顶视频', 'Pin Video'), icon: 'pin', tone: 'plain' },
  );
  if (moderation)
    items.push({ key: 'remove', label: t('请离会议', 'Remove from Meeting'), icon: 'remove', tone: 'red' });
  return items;
}

/** Block or allow the target's microphone or camera: the opposite of the target's flag. */
function blockItem(target: Participant, kind: 'microphone' | 'camera', t: Text): SheetItem {
  const { id } = target;
  const name = isolated(target.name);
  const mic = kind === 'microphone';
  const block = mic ? !target.audioBlocked : !target.videoBlocked;
  const label = mic
    ? block
      ? t('禁止开麦', 'Block microphone')
      : t('允许开麦', 'Allow microphone')
    : block
      ? t('禁止开视频', 'Block camera')
      : t('允许开视频', 'Allow camera');
  const device = mic ? t('麦克风', 'microphone') : t('摄像头', 'camera');
  return {
    key: kind,
    label,
    icon: block ? 'lock' : 'lockOpen',
    tone: block ? 'red' : 'green',
    call: {
      run: (repo, m) =>
        repo.setParticipantMediaControl(m, id, mic ? { audioBlocked: block } : { videoBlocked: block }),
      success: block
        ? t(`已禁止 ${name} 开启${device}`, `${name} cannot turn on the ${device}`)
        : t(`已允许 ${name} 开启${device}`, `${name} can turn on the ${device}`),
      failure: t('媒体控制失败', 'Failed to update media control'),
    },
  };
}

/** The removal's call with the ban chosen in the dialog. */
export function removalCall(target: Participant, ban: boolean, t: Text): ModerationCall {
  const name = isolated(target.name);
  return {
    run: (repo, m) => repo.kickParticipant(m, target.id, ban),
    success: ban
      ? t(`${name} 已被请离并禁止重入`, `${name} was removed and banned from rejoining`)
      : t(`${name} 已被请离`, `${name} was removed`),
    failure: t('请离失败', 'Failed to remove'),
  };
}

/** The pin a pin item leaves: none when the target was pinned, else the target. */
export function pinAfter(snapshot: SheetSnapshot): string | null {
  return snapshot.pinned ? null : snapshot.target.id;
}

/** The reason a rejection carries: the typed one trimmed, else the default in the host's language. */
export function rejectReason(answer: string, t: Text): string {
  const trimmed = answer.trim();
  return trimmed || t('主持人已拒绝你的入会申请', 'The host rejected your join request');
}

/** A failure notice: the text, then the server's message after the language's colon. */
export function failureNotice(zhPrefix: string, enPrefix: string, message: string, t: Text): string {
  return t(`${zhPrefix}:${message}`, `${enPrefix}: ${message}`);
}
