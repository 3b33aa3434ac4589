/*
 * Tracks the open sheet twice, in a ref that changes at once and is compared by identity, and in a
 * state that redraws; each slot carries the release of its modal layer, called on replacement,
 * close or unmount.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { enterModalLayer } from '../../widgets/modal_layers';

interface Slot<T> {
  readonly value: T;
  readonly release: () => void;
}

/** One sheet at a time in this slot; it counts as a modal layer while it is open. */
export function useSheetSlot<T>() {
  const [open, setOpen] = useState<Slot<T> | null>(null);
  const current = useRef<Slot<T> | null>(null);
  useEffect(() => () => current.current?.release(), []);
  return useMemo(
    () => ({
      show(value: T): Slot<T> {
        current.current?.release();
        const slot = { value, release: enterModalLayer() };
        current.current = slot;
        setOpen(slot);
        return slot;
      },
      close(slot: Slot<T> | null = current.current): void {
        // A caller that finishes late passes its own slot and so cannot close the sheet that
        // replaced it.
        if (slot === null || current.current !== slot) return;
        slot.release();
        current.current = null;
        setOpen(null);
      },
      shown: (slot: Slot<T>) => current.current === slot,
      current: () => current.current,
      get open() {
        return open;
      },
    }),
    [open],
  );
}
