/**
 * Notices belong to the screen that raised them: a screen opens a scope, and
 * its notices, shown or queued, go when it goes. A scope may also say where its
 * notices float (above a page's bottom bar); inner scopes keep that place.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { type NoticeOwner } from './app_messenger';
import { dropNotices } from './toast';

/** Whose notice it is and how far above the window's bottom it floats. */
export interface NoticePlace {
  readonly owner?: NoticeOwner;
  readonly bottomOffset?: number;
}

const NoticePlaceContext = createContext<NoticePlace>({});

/** A new owner for one screen's notices, whose notices are dropped when the screen unmounts. */
export function useOwnNotices(): NoticeOwner {
  const [owner] = useState<NoticeOwner>(() => ({}));
  useEffect(() => () => dropNotices(owner), [owner]);
  return owner;
}

/** Hands `owner` (and the place, when given) to the screen's parts. */
export function NoticeOwnerScope({
  owner,
  bottomOffset,
  children,
}: {
  owner: NoticeOwner;
  bottomOffset?: number;
  children: ReactNode;
}) {
  const outer = useContext(NoticePlaceContext).bottomOffset;
  const offset = bottomOffset ?? outer;
  const place = useMemo<NoticePlace>(
    () => (offset === undefined ? { owner } : { owner, bottomOffset: offset }),
    [owner, offset],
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
