import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

export type OverlayBuilder = (close: () => void) => ReactNode;

interface Entry {
  readonly id: number;
  readonly builder: OverlayBuilder;
  readonly close: () => void;
}

/**
 * Views a page opens over itself (panels, sheets, the leave chooser): `open`
 * shows one and settles when it is closed. The page renders `host` once; a
 * page that goes away settles every open view.
 */
export function useOverlayHost(): { open: (builder: OverlayBuilder) => Promise<void>; host: ReactNode } {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextId = useRef(0);
  const pending = useRef(new Map<number, () => void>());

  useEffect(() => {
    const settle = pending.current;
    return () => {
      for (const done of settle.values()) done();
      settle.clear();
    };
  }, []);

  const open = useCallback(
    (builder: OverlayBuilder) =>
      new Promise<void>((resolve) => {
        nextId.current += 1;
        const id = nextId.current;
        const close = () => {
          if (!pending.current.delete(id)) return;
          setEntries((list) => list.filter((e) => e.id !== id));
          resolve();
        };
        pending.current.set(id, resolve);
        setEntries((list) => [...list, { id, builder, close }]);
      }),
    [],
  );

  const host = useMemo(() => entries.map((entry) => <OverlaySlot key={entry.id} entry={entry} />), [entries]);
  return { open, host };
}

function OverlaySlot({ entry }: { entry: Entry }) {
  return <>{entry.builder(entry.close)}</>;
}
