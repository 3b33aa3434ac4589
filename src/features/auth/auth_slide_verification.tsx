import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { lazyPart } from '../../widgets/lazy_part';

// The check shows only before a code request: its code loads with the first one.
const AuthSlideVerificationDialog = lazyPart('AuthSlideVerificationDialog', () =>
  import('./auth_slide_verification_dialog').then((m) => m.AuthSlideVerificationDialog),
);

/**
 * The slide check that comes before every SMS code request. Render `dialog`
 * once in the page; `showAuthSlideVerification()` opens a fresh check and
 * settles true only when it was passed, false when it was closed in any other
 * way or the page went away.
 */
export function useAuthSlideVerification(): {
  showAuthSlideVerification: () => Promise<boolean>;
  dialog: ReactNode;
} {
  const [open, setOpen] = useState<{ id: number; settle: (passed: boolean) => void } | null>(null);
  const pending = useRef<((passed: boolean) => void) | null>(null);
  const next = useRef(0);
  useEffect(
    () => () => {
      pending.current?.(false);
      pending.current = null;
    },
    [],
  );

  const showAuthSlideVerification = useCallback(() => {
    pending.current?.(false);
    return new Promise<boolean>((resolve) => {
      const settle = (passed: boolean) => {
        if (pending.current !== settle) return;
        pending.current = null;
        setOpen(null);
        resolve(passed);
      };
      pending.current = settle;
      next.current += 1;
      setOpen({ id: next.current, settle });
    });
  }, []);

  const dialog = open ? <AuthSlideVerificationDialog key={open.id} onClose={open.settle} /> : null;
  return { showAuthSlideVerification, dialog };
}
