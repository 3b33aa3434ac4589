import type { ProviderContainer } from '../../core/state/providers';
import { logDebug } from '../../core/utils/logger';

/**
 * The one reset of per-user and per-meeting state that every sign-out runs,
 * synchronously and in this order: steps start asynchronous work (a
 * disconnect, a storage removal) and never wait for it.
 */
export const SIGN_OUT_ORDER = [
  'signed-in user',
  // The meeting scope's end: its exit order, from the session to the controls.
  'meeting',
  'room controller',
  'media controller',
  'home tab',
  'direct-message inbox',
] as const;

export type SignOutSubject = (typeof SIGN_OUT_ORDER)[number];

type Step = (container: ProviderContainer) => void;

const steps = new Map<SignOutSubject, Step>();

/**
 * A module that holds per-user or per-meeting state joins the reset at its
 * subject's place when it loads. A module that never loaded has built nothing
 * to reset, so the meeting code stays out of the first page's bundle.
 */
export function joinSignOutReset(subject: SignOutSubject, step: Step): void {
  steps.set(subject, step);
}

/** Runs every joined step in order; a failing step is logged and the rest still run. */
export function runSignOutReset(container: ProviderContainer): void {
  for (const subject of SIGN_OUT_ORDER) {
    const step = steps.get(subject);
    if (!step) continue;
    try {
      step(container);
    } catch (error) {
      logDebug('auth', `sign-out reset of ${subject} failed: ${String(error)}`);
    }
  }
}
