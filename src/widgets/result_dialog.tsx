import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { enterModalLayer } from './modal_layers';

/**
 * A dialog that hands a result back. Render `dialog` once in the page and
 * await `open(args)`: it settles with what the dialog closed with, or with
 * `dismissed` when it was dismissed or the page went away. While it is open
 * it counts as one modal layer, released before the result is handed over.
 */
export function useResultDialog<A, R>(
  render: (args: A, close: (result: R) => void) => ReactNode,
  dismissed: R,
): { open: (args: A) => Promise<R>; dialog: ReactNode } {
  const [shown, setShown] = useState<{ id: number; args: A; settle: (result: R) => void } | null>(null);
  const pending = useRef<((result: R) => void) | null>(null);
  const next = useRef(0);
  const dismissedRef = useRef(dismissed);
  useEffect(
    () => () => {
      pending.current?.(dismissedRef.current);
      pending.current = null;
    },
    [],
  );

  const open = useCallback((args: A) => {
    pending.current?.(dismissedRef.current);
    return new Promise<R>((resolve) => {
      const release = enterModalLayer();
      const settle = (result: R) => {
        if (pending.current !== settle) return;
        pending.current = null;
        release();
        setShown(null);
        resolve(result);
      };
      pending.current = settle;
      next.current += 1;
      setShown({ id: next.current, args, settle });
    });
  }, []);

  const dialog = shown ? <Fragment key={shown.id}>{render(shown.args, shown.settle)}</Fragment> : null;
  return { open, dialog };
}
