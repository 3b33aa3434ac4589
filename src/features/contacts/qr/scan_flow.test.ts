/*
 * Runs ScanFlow against a scripted host and reads the order of its effects from a log. Fake timers
 * let the tests stop just before the 1.2 s resume delay ends. Where a message or a sheet is
 * expected, the run is started without awaiting it, then the clock or the sheet is moved, and only
 * then is the run awaited; awaiting it first would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { FormatException } from '../../../core/api/api_config';
import { AppUser } from '../../../data/models/app_user';
import { ContactQrPayload } from './contact_qr_payload';
import { ScanFlow, type ScanHost } from './scan_flow';
import { isolated } from '../../../core/utils/bidi';

/**
 * Builds a host whose lookup is supplied by the test. The returned leave makes the page count as
 * gone, and closeSheet settles the promise that showResult handed to the flow.
 */
function fakeHost(search: (q: string) => Promise<AppUser[]>) {
  const log: string[] = [];
  let shown = true;
  let closeSheet = () => {};
  const host: ScanHost = {
    shown: () => shown,
    text: (_zh, en) => en,
    haptic: () => log.push('haptic'),
    stopCamera: async () => void log.push('stop'),
    startCamera: () => void log.push('start'),
    toast: (text) => void log.push(`toast:${text}`),
    ownUserNumber: () => '5000',
    search: (q) => {
      // Logged before the lookup runs, so a rejected search still leaves its line.
      log.push(`search:${q}`);
      return search(q);
    },
    showResult: (user) => {
      log.push(`sheet:${user.name}`);
      return new Promise<void>((resolve) => (closeSheet = resolve));
    },
    closePage: () => void log.push('close'),
  };
  return {
    host,
    log,
    leave: () => (shown = false),
    // The wrapper reads the variable when called. Returning closeSheet itself would hand out the
    // initial empty function, not the resolver stored later.
    closeSheet: () => closeSheet(),
  };
}

/**
 * Real card text is used, so these tests pass through tryParse as well.
 */
const card = (id: string) => ({ rawValue: new ContactQrPayload(id, 'x').toText() });
const bob = new AppUser({ id: 'u2', userNumber: '1002', name: 'Bob' });
/**
 * Bobby's number 10021 begins with Bob's 1002, so a flow that accepted a partial match would pick
 * the wrong user.
 */
const bobby = new AppUser({ id: 'u3', userNumber: '10021', name: 'Bobby' });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ScanFlow._onDetect', () => {
  // Rows give the capture, the lookup's reply and the logged message. In the last row the id holds
  // a right-to-left override, which must end up between the isolate marks U+2068 and U+2069 so
  // that it cannot reorder the rest of the message.
  it.each([
    [
      'a web link',
      [{ rawValue: 'https://example.test' }],
      [],
      'toast:No contact QR code recognized. Make sure the content is from this app',
    ],
    ['the own card', [card('5000')], [], 'toast:This is your own QR code'],
    ['an empty reply', [card('1002')], [], `toast:User not found (ID ${isolated('1002')})`],
    ['no exact match', [card('1002')], [bobby], `toast:No user exactly matching ID ${isolated('1002')}`],
    [
      'a card whose id turns the text around',
      [card('\u202E1002')],
      [],
      `toast:User not found (ID \u2068\u202E1002\u2069)`,
    ],
  ])('%s gives its message and scans again 1.2 s later', async (_label, capture, reply, message) => {
    const f = fakeHost(async () => reply);
    const run = new ScanFlow(f.host)._onDetect(capture);
    // The asynchronous advance also runs the promises that come before the timer. At 1199 ms the
    // message is out and the camera still off; one more millisecond completes the 1200.
    await vi.advanceTimersByTimeAsync(1199);
    expect(f.log).toContain(message);
    expect(f.log).not.toContain('start');
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(f.log[0]).toBe('haptic');
    expect(f.log[1]).toBe('stop');
    expect(f.log.at(-1)).toBe('start');
  });

  it('looks nothing up for the own card', async () => {
    const f = fakeHost(async () => [bob]);
    const run = new ScanFlow(f.host)._onDetect([card('5000')]);
    await vi.runAllTimersAsync();
    await run;
    expect(f.log.some((line) => line.startsWith('search'))).toBe(false);
  });

  it.each([
    [
      'a server failure',
      new ApiException({ message: 'Boom', statusCode: 500 }),
      'Failed to look up user: Boom',
    ],
    [
      'a malformed reply',
      new FormatException('"items" is not a list'),
      'Failed to look up user: Unknown error',
    ],
  ])('%s clears busy and restarts the camera', async (_label, error, message) => {
    const f = fakeHost(() => Promise.reject(error));
    const flow = new ScanFlow(f.host);
    const run = flow._onDetect([card('1002')]);
    // Advancing by zero settles the pending promises without ending the delay, so busy is seen
    // while the message is up.
    await vi.advanceTimersByTimeAsync(0);
    expect(flow.isBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(1200);
    await run;
    expect(f.log).toContain(`toast:${message}`);
    expect(flow.isBusy).toBe(false);
    expect(f.log.at(-1)).toBe('start');
  });

  it('drops a capture while busy and takes the first of two codes', async () => {
    const f = fakeHost(async () => []);
    const flow = new ScanFlow(f.host);
    const first = flow._onDetect([card('1002'), card('1003')]);
    // Busy is set before the flow's first wait, so this second capture returns at once and can be
    // awaited without moving the clock.
    await flow._onDetect([card('1004')]);
    await vi.runAllTimersAsync();
    await first;
    expect(f.log.filter((line) => line.startsWith('search'))).toEqual(['search:1002']);
    expect(f.log.filter((line) => line === 'stop')).toHaveLength(1);
  });

  it.each([
    ['no code', []],
    ['an absent text', [{ rawValue: null }]],
    ['an empty text', [{ rawValue: '' }]],
  ])('ignores a capture with %s and stays ready', async (_label, capture) => {
    const f = fakeHost(async () => []);
    const flow = new ScanFlow(f.host);
    await flow._onDetect(capture);
    // An empty capture returns before busy is set, hence no haptic and no camera stop either.
    expect(flow.isBusy).toBe(false);
    expect(f.log).toEqual([]);
  });

  it('shows the exact match, stays busy, and closes the page when the sheet closes', async () => {
    // Bobby comes first, so taking the first reply instead of the exact match would fail.
    const f = fakeHost(async () => [bobby, bob]);
    const flow = new ScanFlow(f.host);
    const run = flow._onDetect([card('1002')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.log).toContain('sheet:Bob');
    await flow._onDetect([card('1003')]);
    expect(f.log.filter((line) => line.startsWith('search'))).toHaveLength(1);
    f.closeSheet();
    await run;
    expect(f.log.at(-1)).toBe('close');
    expect(f.log).not.toContain('start');
    // Busy is kept on purpose here: a late capture must not start another lookup while the page
    // closes.
    expect(flow.isBusy).toBe(true);
  });

  it('shows nothing when the page was left during the lookup', async () => {
    // Keeping the resolver holds the lookup open, so the page can be left between request and
    // reply.
    let answer: (users: AppUser[]) => void = () => {};
    const f = fakeHost(() => new Promise((resolve) => (answer = resolve)));
    const run = new ScanFlow(f.host)._onDetect([card('1002')]);
    await vi.advanceTimersByTimeAsync(0);
    f.leave();
    answer([bob]);
    await vi.runAllTimersAsync();
    await run;
    expect(f.log.filter((line) => /^(toast|sheet|start|close)/.test(line))).toEqual([]);
  });
});
