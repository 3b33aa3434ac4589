/*
 * Grows several ChatLog values from shared ancestors and then reads every one of them again, since
 * logs may share one backing list and a push made for one must not show in another. Most checks
 * compare ids in order, so a stray or missing line appears directly in the result. The remaining
 * checks cover reads outside a log's ends, the shared empty log, repeated ids and the running
 * count of others' lines.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../models/chat_message';
import { ChatLog } from './chat_log';

const line = (id: string, isMine = false) =>
  new ChatMessage({
    id,
    senderId: isMine ? 'u1' : 'u2',
    senderName: 'Bo',
    text: id,
    time: new Date(0),
    isMine,
  });
const ids = (log: ChatLog) => log.lines.map((l) => l.id);

describe('ChatLog', () => {
  it('appends without touching the logs it grew from, also when an older one grows apart', () => {
    const one = ChatLog.empty.append(line('a'));
    const two = one.append(line('b'));
    const three = two.append(line('c'));
    // `one` has length 1 while the list it shares holds three lines, so this append copies the
    // one-line prefix first. A plain push would put `x` at position 3, and `branch`, with length
    // 2, would read `a`, `b`.
    const branch = one.append(line('x'));
    expect([ids(one), ids(two), ids(three), ids(branch)]).toEqual([
      ['a'],
      ['a', 'b'],
      ['a', 'b', 'c'],
      ['a', 'x'],
    ]);
    expect([
      one.has('b'),
      two.has('b'),
      three.has('c'),
      branch.has('b'),
      branch.has('x'),
      three.has('x'),
    ]).toEqual([false, true, true, false, true, false]);
    expect(branch.append(line('y')).lines.map((l) => l.id)).toEqual(['a', 'x', 'y']);
    expect(ids(three.append(line('d')))).toEqual(['a', 'b', 'c', 'd']);
  });

  it('reads a line by position as its lines hold it, also in a log an older one grew apart from', () => {
    const two = ChatLog.empty.append(line('a')).append(line('b'));
    const three = two.append(line('c'));
    const branch = two.append(line('x'));
    const of = ChatLog.of([line('p'), line('q')]);
    for (const log of [two, three, branch, of, ChatLog.empty]) {
      // Reads from -1 up to the length. For `two` the shared list does hold `c` at 2, so only the
      // length check makes that read undefined.
      const read = Array.from({ length: log.length + 2 }, (_, i) => log.at(i - 1)?.id);
      expect(read).toEqual([undefined, ...ids(log), undefined]);
    }
  });

  it('the shared empty log stays empty, and a log of lines keeps that very list', () => {
    const first = ChatLog.empty.append(line('secret'));
    expect([ChatLog.empty.length, ChatLog.empty.last, first.last?.id]).toEqual([0, null, 'secret']);
    expect(ChatLog.empty.has('secret')).toBe(false);
    expect(ids(ChatLog.empty.append(line('other')))).toEqual(['other']);
    expect(first.has('secret')).toBe(true);
    const given = [line('a'), line('a'), line('b')];
    const log = ChatLog.of(given);
    expect(log.lines).toBe(given);
    expect(log.append(line('c')).has('a')).toBe(true);
    expect(given).toHaveLength(3);
    const grown = log.append(line('c'));
    // An appended log starts without a built list; the second read must return the array the first
    // one stored.
    expect(grown.lines).toBe(grown.lines);
  });

  it('counts the lines not the user own, along each line of appends and for a log of lines', () => {
    const one = ChatLog.empty.append(line('a')).append(line('m', true));
    const two = one.append(line('b'));
    const branch = one.append(line('n', true));
    expect([ChatLog.empty.others, one.others, two.others, branch.others]).toEqual([0, 1, 2, 1]);
    expect(ChatLog.of([line('a', true), line('b'), line('c'), line('d', true)]).others).toBe(2);
    expect(ChatLog.of([line('a', true)]).append(line('b')).others).toBe(1);
  });
});
