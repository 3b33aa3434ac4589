import { copyAndTell } from '../../../widgets/copy_report';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { useViewScope } from '../../../core/state/view_scope';
import { toast } from '../../../widgets/toast';

/** The detail page's cards: rounded, with their padding. */
export const cardSx = { borderRadius: '16px', p: 2 } as const;

/** Copies a text and says so in a short notice (or why it could not). */
export function useCopy(): (text: string) => Promise<void> {
  const l10n = useAppLocalizations();
  const work = useViewScope();
  return async (text) => {
    await copyAndTell(text, l10n.text('已复制到剪贴板', 'Copied to clipboard'), toast, () =>
      work.isCurrent(),
    );
  };
}
