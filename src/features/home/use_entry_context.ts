import { useCallback, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useContainer } from '../../core/state/react';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useMounted } from '../../widgets/hooks';
import type { EntryContext } from './home_actions';
import { useEntryDialogs } from './meeting_entry_dialogs';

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
