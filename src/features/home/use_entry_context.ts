import { useCallback, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useContainer } from '../../core/state/react';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useMounted } from '../../widgets/hooks';
import type * as HomeActions from './home_actions';
import type { EntryContext } from './home_actions';
import { loadOnce } from '../../core/utils/load_once';
import { useEntryDialogs } from './meeting_entry_dialogs';

/**
 * What the tab's cards and bar do on the roads into a meeting: loaded with the first tap that takes one, or in an
 * idle moment once the tab is drawn (`MeetingTab`), so the first screen does not wait for it.
 */
export const loadHomeActions: () => Promise<
  Pick<
    typeof HomeActions,
    'joinByNumber' | 'joinFromCard' | 'enterPersonalRoom' | 'startAgain' | 'copyInvitation'
  >
> = loadOnce(() =>
  import('./home_actions').then(
    ({ joinByNumber, joinFromCard, enterPersonalRoom, startAgain, copyInvitation }) => ({
      joinByNumber,
      joinFromCard,
      enterPersonalRoom,
      startAgain,
      copyInvitation,
    }),
  ),
);

/** The context of a road into a meeting, for the component that starts it. */
export function useEntryContext(): EntryContext {
  const c = useContainer();
  const l10n = useAppLocalizations();
  const dialogs = useEntryDialogs();
  const mounted = useMounted();
  const navigate = useNavigate();
  return useMemo(
    () => ({ c, l10n, dialogs, mounted: () => mounted.current, push: (path: string) => void navigate(path) }),
    [c, l10n, dialogs, mounted, navigate],
  );
}

/** One attempt at a time: a run while one is under way does nothing. */
export function useOneAtATime(): { busy: boolean; run: (work: () => Promise<void>) => Promise<void> } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await work();
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, run };
}
