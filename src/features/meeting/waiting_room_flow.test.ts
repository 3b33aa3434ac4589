/*
 * Checks that waitingCardState settles competing inputs in order: a null or empty id beats a
 * banned status, and a refusing status beats entering.
 */
import { describe, expect, it } from 'vitest';
import type { MeetingJoinStatus } from '../../data/models/meeting';
import { waitingCardState, type WaitingCard } from './waiting_room_flow';

describe('the waiting card by precedence', () => {
  // Admitted without entering stays 'waiting', so the flag and not the status turns the card.
  it.each<[string | null, MeetingJoinStatus, boolean, WaitingCard]>([
    [null, 'banned', true, 'missing'],
    ['', 'waiting', false, 'missing'],
    ['m1', 'banned', true, 'blocked'],
    ['m1', 'locked', false, 'blocked'],
    ['m1', 'rejected', false, 'blocked'],
    ['m1', 'admitted', true, 'entering'],
    ['m1', 'waiting', false, 'waiting'],
    ['m1', 'joined', false, 'waiting'],
    ['m1', 'admitted', false, 'waiting'],
  ])('active %j, status %s, entering %s: %s', (activeId, status, entering, card) => {
    expect(waitingCardState(activeId, status, entering)).toBe(card);
  });
});
