/*
 * Joins a step for every sign-out subject in reverse, lets the meeting step throw, and checks that
 * one run still follows SIGN_OUT_ORDER.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../core/state/providers';
import { joinSignOutReset, runSignOutReset, SIGN_OUT_ORDER } from './sign_out_reset';

describe('the sign-out reset order', () => {
  it('runs the joined steps in the fixed order, whatever order the modules loaded in, past a failing step', () => {
    const ran: string[] = [];
    const subjects = [...SIGN_OUT_ORDER].reverse();
    for (const subject of subjects) {
      joinSignOutReset(subject, () => {
        ran.push(subject);
        // Thrown after the push, so the failing step is in the list too.
        if (subject === 'meeting') throw new Error('socket gone');
      });
    }
    runSignOutReset(new ProviderContainer());
    expect(ran).toEqual([...SIGN_OUT_ORDER]);
  });
});
