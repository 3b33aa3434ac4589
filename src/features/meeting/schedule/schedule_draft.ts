/**
 * The schedule form kept per history entry: the page is unmounted while the
 * participant picker stands over it, and finds its form again on return.
 */
import { useState, useSyncExternalStore } from 'react';
import type { ScheduleForm } from './schedule_flow';

export interface ScheduleDraft {
  readonly form: ScheduleForm;
  /** Edit mode: the form was filled from the meeting (or the load failed). */
  readonly loaded: boolean;
  readonly loadError: string | null;
}

const MAX_DRAFTS = 20;
const drafts = new Map<string, ScheduleDraft>();
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function updateDraft(key: string, update: (draft: ScheduleDraft) => ScheduleDraft): void {
  const draft = drafts.get(key);
  if (!draft) return;
  drafts.set(key, update(draft));
  for (const listener of [...listeners]) listener();
}

/** The draft of the history entry `key`, made with `initial` the first time. */
export function useScheduleDraft(key: string, initial: () => ScheduleDraft): ScheduleDraft {
  const [fallback] = useState(() => {
    let draft = drafts.get(key);
    if (!draft) {
      draft = initial();
      drafts.set(key, draft);
      for (const old of drafts.keys()) {
        if (drafts.size <= MAX_DRAFTS) break;
        if (old !== key) drafts.delete(old);
      }
    }
    return draft;
  });
  return useSyncExternalStore(subscribe, () => drafts.get(key) ?? fallback);
}
