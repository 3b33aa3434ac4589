/** The More menu's entries by role and state, and the timer choices: plain values, no views. */
import type { JobStatus } from '../../../data/models/meeting_records';
import type { MoreOffer, MoreTargetKey } from './meeting_panels';
import { AppColors } from '../../../core/theme/app_colors';

export type Text = (zh: string, en: string) => string;

export interface TimerOption {
  readonly label: readonly [zh: string, en: string];
  readonly durationMs: number;
}

export const TIMER_OPTIONS: readonly TimerOption[] = [5, 10, 15, 30, 60].map((minutes) => ({
  label: [`${minutes} 分钟`, `${minutes} minutes`] as const,
  durationMs: minutes * 60_000,
}));

export const REACTIONS: readonly string[] = [
  '👍', '👏', '🙌', '🙏', '🤝', '👌', '\u2764\uFE0F', '😂', '😮',
  '🤔', '😢', '😍', '🎉', '🔥', '💯', '✨', '☕', '⭐',
]; // prettier-ignore

export function _recordingActionLabel(t: Text, status: JobStatus, recording: boolean): string {
  if (status === 'pending' || status === 'running') return t('停止录制', 'Stop Recording');
  if (status === 'stopping') return t('停止中', 'Stopping');
  if (recording) return t('停止录制', 'Stop Recording');
  return t('录制', 'Record');
}

export function _recordingStatusLabel(t: Text, status: JobStatus, recording: boolean): string {
  switch (status) {
    case 'pending':
      return t('录制排队中', 'Recording queued');
    case 'running':
      return t('录制中', 'Recording');
    case 'stopping':
      return t('停止中', 'Stopping');
    case 'completed':
      return t('录制已完成', 'Recording completed');
    case 'failed':
      return t('录制失败', 'Recording failed');
    case 'disabled':
      return t('未启用', 'Disabled');
    default:
      return recording ? t('录制中', 'Recording') : t('未录制', 'Not recording');
  }
}

export interface MoreMenuFacts {
  readonly moderator: boolean;
  readonly recording: boolean;
  readonly recordingStatus: JobStatus;
  readonly subtitlesOn: boolean;
  readonly timerRunning: boolean;
}

export type MoreEntryId = 'reactions' | 'recordAction' | 'recordStatus' | 'timer' | MoreTargetKey;

export interface MoreEntry {
  readonly id: MoreEntryId;
  readonly label: string;
  readonly accent: string;
}

export const MoreColors = {
  red: AppColors.artMenuRed,
  grey: AppColors.mutedText,
  blue: AppColors.brand,
  lightBlue: AppColors.artMenuBlue,
  amber: AppColors.artMenuAmber,
  neutral: AppColors.artMenuNeutral,
} as const;

/** A panel the More menu offers, as the panel table declares it. */
export type MorePanel = Pick<MoreOffer, 'label'> & { readonly id: MoreTargetKey };

/**
 * The entries in grid order for this user and this moment: the menu's own
 * (reactions, recording, timer) around the panels offered, in their order;
 * Security, for moderators only, before the recording entry.
 */
export function moreMenuEntries(facts: MoreMenuFacts, t: Text, panels: readonly MorePanel[]): MoreEntry[] {
  const { moderator, recording, recordingStatus: status } = facts;
  const panel = ({ id, label }: MorePanel): MoreEntry => ({
    id,
    label: t(...label),
    accent:
      id === 'captions' ? (facts.subtitlesOn ? MoreColors.blue : MoreColors.lightBlue) : MoreColors.neutral,
  });
  const security = panels.find((p) => p.id === 'security');
  const entries: (MoreEntry | null)[] = [
    { id: 'reactions', label: t('表情', 'Reactions'), accent: MoreColors.neutral },
    moderator && security ? panel(security) : null,
    moderator
      ? { id: 'recordAction', label: _recordingActionLabel(t, status, recording), accent: MoreColors.red }
      : {
          id: 'recordStatus',
          label: _recordingStatusLabel(t, status, recording),
          accent: recording ? MoreColors.red : MoreColors.grey,
        },
    ...panels.filter((p) => p.id !== 'security').map(panel),
    {
      id: 'timer',
      label: facts.timerRunning ? t('取消计时', 'Cancel Timer') : t('会议计时', 'Meeting Timer'),
      accent: MoreColors.amber,
    },
  ];
  return entries.filter((e): e is MoreEntry => e !== null);
}

/** What a press on the timer entry does. */
export function timerPress(moderator: boolean, timerRunning: boolean): 'refuse' | 'pick' | 'cancel' {
  if (!moderator) return 'refuse';
  return timerRunning ? 'cancel' : 'pick';
}

/** The entry an arrow key (or Home and End) moves to in a grid of `columns`; null for other keys. */
export function gridStep(index: number, key: string, columns: number, count: number): number | null {
  const last = count - 1;
  switch (key) {
    case 'ArrowRight':
      return Math.min(index + 1, last);
    case 'ArrowLeft':
      return Math.max(index - 1, 0);
    case 'ArrowDown':
      return index + columns <= last ? index + columns : index;
    case 'ArrowUp':
      return index - columns >= 0 ? index - columns : index;
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return null;
  }
}
