/*
 * Checks that launch arguments are read from the page address, removed from it and kept in the
 * session for a later load. Each case runs on a plain object in place of the window, whose
 * `replaced` list records the addresses written to the history.
 */
import { describe, expect, it } from 'vitest';
import { takeLaunchArguments } from './launch_arguments';

/**
 * `stored` seeds the session as an earlier load would have left it; undefined means nothing was
 * kept.
 */
function place(address: string, stored?: string) {
  const url = new URL(address, 'http://app.test');
  const session = new Map<string, string>(
    stored === undefined ? [] : [['corvelta.launch_arguments', stored]],
  );
  const replaced: string[] = [];
  return {
    replaced,
    session,
    location: { pathname: url.pathname, search: url.search, hash: url.hash },
    history: { state: null, replaceState: (_s: unknown, _t: string, to: string) => void replaced.push(to) },
    sessionStorage: {
      getItem: (key: string) => session.get(key) ?? null,
      setItem: (key: string, value: string) => void session.set(key, value),
    },
  };
}

describe('launch arguments in the page address', () => {
  it('takes the "arg" values in order and leaves the page address without them', () => {
    const p = place('/join?arg=--profile&number=123&arg=work%20a#x');
    expect(takeLaunchArguments(p)).toEqual(['--profile', 'work a']);
    expect(p.replaced).toEqual(['/join?number=123#x']);
  });

  it('keeps them for a reload of the same window', () => {
    const first = place('/?arg=--profile%3Dwork');
    takeLaunchArguments(first);
    // Only the session value carries over: "/home" has no "arg", so the stored list is used and
    // the address is left alone.
    const reload = place('/home', first.session.get('corvelta.launch_arguments'));
    expect(takeLaunchArguments(reload)).toEqual(['--profile=work']);
    expect(reload.replaced).toEqual([]);
  });

  // Text that fails to parse and a value that is not an array both give an empty list; in an array
  // only the strings survive, so the 1 is dropped.
  it.each([
    ['not json', []],
    ['{"a":1}', []],
    ['[1,"--profile=x"]', ['--profile=x']],
  ])('reads a damaged stored value %s as %j', (stored, args) => {
    expect(takeLaunchArguments(place('/home', stored))).toEqual(args);
  });
});
