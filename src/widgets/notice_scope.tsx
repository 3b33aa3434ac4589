/**
 * Notices belong to the screen that raised them: a screen opens a scope, and
 * its notices, shown or queued, go when it goes. A scope may also say where its
 * notices float (above a page's bottom bar); inner scopes keep that place.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { type NoticeOwner } from './app_messenger';
import { dropNotices } from './toast';

/** Whose notice it is and where it floats. */
export interface NoticePlace {
  readonly owner?: NoticeOwner;
  readonly bottomOffset?: number;
  /** Centred over the window less this much on its right (a docked side panel); wide windows only. */
  readonly rightInset?: number;
  /** Kept at least this far from both sides of that space (a floating button at its edge); wide windows only. */
  readonly sideMargin?: number;
}

type Where = Omit<NoticePlace, 'owner'>;

const NoticePlaceContext = createContext<NoticePlace>({});

/** A new owner for one screen's notices, whose notices are dropped when the screen unmounts. */
export function useOwnNotices(): NoticeOwner {
  const [owner] = useState<NoticeOwner>(() => ({}));
  useEffect(() => () => dropNotices(owner), [owner]);
  return owner;
}

/** Hands `owner` (and the place, where given; the outer scope's otherwise) to the screen's parts. */
export function NoticeOwnerScope({
  owner,
  bottomOffset,
  rightInset,
  sideMargin,
  children,
}: { owner: NoticeOwner; children: ReactNode } & Where) {
  const outer = useContext(NoticePlaceContext);
  const bottom = bottomOffset ?? outer.bottomOffset;
  const right = rightInset ?? outer.rightInset;
  const margin = sideMargin ?? outer.sideMargin;
  const place = useMemo<NoticePlace>(
    () => ({
      owner,
      ...(bottom === undefined ? {} : { bottomOffset: bottom }),
      ...(right === undefined ? {} : { rightInset: right }),
      ...(margin === undefined ? {} : { sideMargin: margin }),
    }),
    [owner, bottom, right, margin],
  );
  return <NoticePlaceContext.Provider value={place}>{children}</NoticePlaceContext.Provider>;
}

/** A screen of its own for what it wraps (a panel, a sheet), its notices where the page puts them. */
export function NoticeScope({ children }: { children: ReactNode }) {
  return <NoticeOwnerScope owner={useOwnNotices()}>{children}</NoticeOwnerScope>;
}

/** The screen the calling part belongs to and where its notices float; empty outside every scope. */
export function useNoticePlace(): NoticePlace {
  return useContext(NoticePlaceContext);
}
