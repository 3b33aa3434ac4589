/*
 * Pins down the plain rules behind the More menu: which entries a user gets and how they read,
 * what a timer press leads to, what the pickers offer, and where the arrow keys move. The rules
 * are pure functions and constants, so the tests pass facts in and compare returned values without
 * rendering anything. Small translator functions choose the language, and the real `MORE_OFFERS`
 * table supplies the panels, so adding, removing or reordering a panel there also changes the
 * expected lists here.
 */
import { describe, expect, it } from 'vitest';
import type { JobStatus } from '../../../data/models/meeting_records';
import {
  gridStep,
  _recordingActionLabel,
  _recordingStatusLabel,
  moreMenuEntries,
  MoreColors,
  REACTIONS,
  timerPress,
  TIMER_OPTIONS,
  type MoreMenuFacts,
} from './more_menu_rules';
import { MORE_OFFERS } from './meeting_panels';

const en = (_zh: string, e: string) => e;
const zh = (z: string, _en: string) => z;
/**
 * The base case is a participant who is no moderator, with nothing running. The patch is spread
 * last, so a test names just the facts it changes.
 */
const facts = (patch: Partial<MoreMenuFacts> = {}): MoreMenuFacts => ({
  moderator: false,
  recording: false,
  recordingStatus: 'none',
  subtitlesOn: false,
  timerRunning: false,
  ...patch,
});

describe('the More menu entries', () => {
  it('shows a moderator Security and the recording action, others the recording status', () => {
    const ids = (f: MoreMenuFacts) => moreMenuEntries(f, en, MORE_OFFERS).map((e) => e.id);
    // `toEqual` on arrays checks order too, and the order is what places the entries in the grid.
    // A moderator gets eleven entries, the others ten, as Security drops out and the status takes
    // the place of the action.
    expect(ids(facts({ moderator: true }))).toEqual([
      'reactions', 'security', 'recordAction', 'captions', 'polls', 'whiteboard',
      'breakout', 'files', 'diagnostics', 'audience', 'timer',
    ]); // prettier-ignore
    expect(ids(facts())).toEqual([
      'reactions', 'recordStatus', 'captions', 'polls', 'whiteboard',
      'breakout', 'files', 'diagnostics', 'audience', 'timer',
    ]); // prettier-ignore
  });

  it.each([
    [facts(), 'recordStatus', 'Not recording', MoreColors.grey],
    [facts({ recording: true }), 'recordStatus', 'Recording', MoreColors.red],
    [
      facts({ moderator: true, recordingStatus: 'stopping', recording: true }),
      'recordAction',
      'Stopping',
      MoreColors.red,
    ],
    [facts({ timerRunning: true }), 'timer', 'Cancel Timer', MoreColors.amber],
    [facts(), 'timer', 'Meeting Timer', MoreColors.amber],
    [facts({ subtitlesOn: true }), 'captions', 'Live Captions', MoreColors.blue],
    [facts(), 'captions', 'Live Captions', MoreColors.lightBlue],
  ] as const)('%# the %s entry reads %s', (f, id, label, accent) => {
    // Compares the whole entry, so a wrong accent fails as well as a wrong label; a missing entry
    // gives `undefined` and fails too.
    expect(moreMenuEntries(f, en, MORE_OFFERS).find((e) => e.id === id)).toEqual({ id, label, accent });
  });

  it('names the diagnostics and the audience stream in the interface language', () => {
    const labels = moreMenuEntries(facts(), en, MORE_OFFERS).map((e) => e.label);
    expect(labels).toContain('Network Diagnostics');
    expect(labels).toContain('Audience Stream');
    // The range covers common Chinese ideographs, so a single label left untranslated in the
    // English menu makes the match non-null.
    expect(labels.join('').match(/[\u3400-\u9fff]/)).toBeNull();
  });

  // The two labels weigh their inputs differently: with `completed` while the room still says
  // recording, the action offers `Stop Recording` but the status reads `Recording completed`.
  it.each([
    // status, recording, action label, status label
    ['pending', false, 'Stop Recording', 'Recording queued'],
    ['running', false, 'Stop Recording', 'Recording'],
    ['stopping', true, 'Stopping', 'Stopping'],
    ['completed', true, 'Stop Recording', 'Recording completed'],
    ['completed', false, 'Record', 'Recording completed'],
    ['failed', false, 'Record', 'Recording failed'],
    ['disabled', false, 'Record', 'Disabled'],
    ['none', true, 'Stop Recording', 'Recording'],
    ['none', false, 'Record', 'Not recording'],
  ] as const)('recording %s (room says %s): %s / %s', (status, recording, action, label) => {
    expect(_recordingActionLabel(en, status as JobStatus, recording)).toBe(action);
    expect(_recordingStatusLabel(en, status as JobStatus, recording)).toBe(label);
  });

  it.each([
    [false, false, 'refuse'],
    [false, true, 'refuse'],
    [true, false, 'pick'],
    [true, true, 'cancel'],
  ] as const)('a timer press by a moderator=%s with a timer=%s: %s', (moderator, running, step) => {
    expect(timerPress(moderator, running)).toBe(step);
  });
});

describe('the pickers', () => {
  it('offers five durations and 18 reactions, three full rows of six', () => {
    expect(TIMER_OPTIONS.map((o) => [o.label[1], o.durationMs / 1000])).toEqual([
      ['5 minutes', 300],
      ['10 minutes', 600],
      ['15 minutes', 900],
      ['30 minutes', 1800],
      ['60 minutes', 3600],
    ]);
    expect(zh(...TIMER_OPTIONS[3]!.label)).toBe('30 分钟');
    expect(REACTIONS).toHaveLength(18);
    // Duplicates would shrink the set. The reaction grid uses the emoji itself as the React key,
    // so they have to be distinct.
    expect(new Set(REACTIONS).size).toBe(18);
    // Spreading a string splits it by code point, which exposes the invisible variation selector
    // `fe0f` after the heart; without it the heart may be drawn as plain text.
    expect([...REACTIONS[6]!].map((ch) => ch.codePointAt(0)!.toString(16))).toEqual(['2764', 'fe0f']);
  });
});

describe('the arrow keys in the More grid', () => {
  // Eleven entries in four columns: the last row holds three.
  it.each([
    [0, 'ArrowRight', 1],
    [10, 'ArrowRight', 10],
    [0, 'ArrowLeft', 0],
    [5, 'ArrowDown', 9],
    [8, 'ArrowDown', 8],
    [7, 'ArrowDown', 7],
    [9, 'ArrowUp', 5],
    [2, 'ArrowUp', 2],
    [6, 'Home', 0],
    [3, 'End', 10],
    [3, 'Enter', null],
  ])('from %i, %s goes to %s', (from, key, to) => {
    // Indexes run 0–3, 4–7 and 8–10. Down from 5 lands on 9, while down from 7 would be 11, past
    // the last index 10, so the focus stays put.
    expect(gridStep(from, key, 4, 11)).toBe(to);
  });
});
