/** What the in-meeting panels share: the user's role, status colours and the outcome snack bar. */
import type { Participant } from '../../../data/models/meeting_participants';
import type { ActionOutcome, PhaseActionResult } from '../../../data/providers/phase_action_result';
import { useCallback } from 'react';
import { type SnackBarRequest } from '../../../widgets/app_messenger';
import { useNoticePlace, type NoticePlace } from '../../../widgets/notice_scope';
import { AppColors } from '../../../core/theme/app_colors';
import { notice } from '../../../widgets/toast';

export type Text = (zh: string, en: string) => string;

/** The host or a co-host, by the user's first own roster row; no row is no moderator. */
export function selfIsModerator(participants: readonly Participant[]): boolean {
  const me = participants.find((p) => p.isMe);
  return me ? me.isHost || me.isCoHost : false;
}

const OUTCOME_FILL: Record<ActionOutcome, string> = {
  ok: AppColors.success,
  demo: AppColors.warning,
  error: AppColors.danger,
};

/**
 * A floating snack bar for 2 s in place of the one shown; on the outcome's
 * colour when one is given. It goes with the place's owner, the screen that raised it.
 */
export function showPanelSnack(
  text: string,
  outcome?: ActionOutcome,
  place: NoticePlace = {},
  batch?: SnackBarRequest['batch'],
): void {
  if (!text) return;
  notice({
    content: text,
    durationMs: 2000,
    replace: true,
    ...(outcome ? { background: OUTCOME_FILL[outcome] } : {}),
    ...place,
    ...(batch ? { batch } : {}),
  });
}

/** `showPanelSnack` for the screen the calling part belongs to, where that screen's notices float. */
export function usePanelSnack(): (
  text: string,
  outcome?: ActionOutcome,
  batch?: SnackBarRequest['batch'],
) => void {
  const place = useNoticePlace();
  return useCallback((text, outcome, batch) => showPanelSnack(text, outcome, place, batch), [place]);
}

/** The text of a result: the table's wording for a known key, else the result's own message. */
export function resultText(
  result: PhaseActionResult,
  table: Readonly<Record<string, readonly [string, string]>>,
  t: Text,
): string {
  const entry = Object.hasOwn(table, result.messageKey) ? table[result.messageKey] : undefined;
  return entry ? t(entry[0], entry[1]) : result.message;
}
