/** The More menu's entries by role and state, and the timer choices: plain values, no views. */
import type { JobStatus } from '../../../data/models/meeting_records';
import type { MoreTargetKey } from './meeting_panels';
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

/** The entries in grid order for this user and this moment. */
export function moreMenuEntries(facts: MoreMenuFacts, t: Text): MoreEntry[] {
  const { moderator, recording, recordingStatus: status } = facts;
  const entries: (MoreEntry | null)[] = [
    { id: 'reactions', label: t('表情', 'Reactions'), accent: MoreColors.neutral },
    moderator ? { id: 'security', label: t('安全', 'Security'), accent: MoreColors.neutral } : null,
    moderator
      ? { id: 'recordAction', label: _recordingActionLabel(t, status, recording), accent: MoreColors.red }
      : {
          id: 'recordStatus',
          label: _recordingStatusLabel(t, status, recording),
          accent: recording ? MoreColors.red : MoreColors.grey,
        },
    {
      id: 'captions',
      label: t('实时字幕', 'Live Captions'),
      accent: facts.subtitlesOn ? MoreColors.blue : MoreColors.lightBlue,
    },
    { id: 'polls', label: t('投票', 'Polls'), accent: MoreColors.neutral },
    { id: 'whiteboard', label: t('白板', 'Whiteboard'), accent: MoreColors.neutral },
    { id: 'breakout', label: t('分组讨论', 'Breakout'), accent: MoreColors.neutral },
    { id: 'files', label: t('文件共享', 'File Share'), accent: MoreColors.neutral },
    { id: 'diagnostics', label: t('网络诊断', 'Network Diagnostics'), accent: MoreColors.neutral },
    { id: 'audience', label: t('观众线路', 'Audience Stream'), accent: MoreColors.neutral },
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
