/*
 * Checks `ChunkedMap` against a plain `Map` as the model, then its own promises: the same instance
 * for no change, the keys changed between versions, and an order kept without sorting. The inputs
 * are sized to reach the different paths inside, namely scanned or indexed chunks, and order made
 * by replaying edits or by a sort.
 */
import { describe, expect, it } from 'vitest';
import { ChunkedMap } from './chunked_map';

describe('ChunkedMap', () => {
  // With 32 chunks, 300 keys average at most about 9 entries a chunk, which a lookup scans; 6000
  // average about 188, well past the limit of 32. Reading at intervals of 170 steps leaves at most
  // 170 edits since the last ordered version, below the 1024 that can be replayed.
  it.each([
    ['short chunks, scanned', 300, 0, 0],
    ['long chunks, looked up through their index', 6000, 6000, 0],
    ['long chunks, read in order now and then', 6000, 6000, 170],
  ])(
    'behaves as a Map through a long run of sets and deletes with %s, old versions untouched',
    (_, keys, seeded, readEvery) => {
      const start = Array.from({ length: seeded }, (_, i): [string, number] => [`user-${i}`, -i]);
      let chunked = ChunkedMap.from(start);
      const model = new Map<string, number>(start);
      const versions: Array<[ChunkedMap<number>, Array<[string, number]>]> = [];
      let seed = 7;
      // A fixed seed and plain arithmetic repeat the same steps on each run, so a failure can be
      // reproduced.
      const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
      for (let step = 0; step < 3000; step += 1) {
        const key = `user-${next() % keys}`;
        if (next() % 4 === 0) {
          chunked = chunked.delete(key);
          model.delete(key);
        } else {
          chunked = chunked.set(key, step);
          model.set(key, step);
        }
        // Keeps the version beside a copy of the model's entries at that step. They are compared
        // only after the whole run, so a later change that wrote into a shared chunk would show.
        if (step % 500 === 0) versions.push([chunked, [...model]]);
        if (readEvery > 0 && step % readEvery === 0) expect([...chunked]).toEqual([...model]);
      }
      const third = (value: number) => value % 3 === 0;
      const thirds = (entries: Array<[string, number]>) => entries.filter(([, value]) => third(value));
      // Before and after the first full iteration, which puts the whole map in order.
      expect(chunked.entriesWhere(third)).toEqual(thirds([...model]));
      expect(chunked.size).toBe(model.size);
      expect([...chunked]).toEqual([...model]);
      expect(chunked.entriesWhere(third)).toEqual(thirds([...model]));
      expect([...chunked.keys()]).toEqual([...model.keys()]);
      expect([...chunked.values()]).toEqual([...model.values()]);
      // `nobody` is never set, and `user-5999` lies outside the range of the 300-key run, so
      // missing keys are compared as well.
      for (const key of ['user-1', 'user-150', 'user-5999', 'nobody']) {
        expect([chunked.has(key), chunked.get(key)]).toEqual([model.has(key), model.get(key)]);
      }
      for (const [version, entries] of versions) {
        expect(version.entriesWhere(third)).toEqual(thirds(entries));
        expect([...version.entries()]).toEqual(entries);
      }
    },
  );

  it('keeps the place of a replaced key, puts a new one last and returns itself for no change', () => {
    const map = ChunkedMap.from([
      ['a', 1],
      ['b', 2],
      ['a', 3],
    ]);
    expect([...map]).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
    // Deleting gives up the place: the new `a` gets a fresh rank and goes behind `b`.
    const moved = map.delete('a').set('a', 4);
    expect([...moved.keys()]).toEqual(['b', 'a']);
    expect(map.set('b', 2)).toBe(map);
    expect(map.delete('z')).toBe(map);
    expect(ChunkedMap.from(map)).toBe(map);
    const seen: string[] = [];
    map.forEach((value, key, self) => seen.push(`${key}=${value}:${self === map}`));
    expect(seen).toEqual(['a=3:true', 'b=2:true']);
  });

  it('names the keys set, replaced or deleted since another version, and only those', () => {
    const base = ChunkedMap.from(Array.from({ length: 500 }, (_, i): [string, number] => [`k${i}`, i]));
    // The last two calls set values the keys already hold, so they return the same map and must
    // not be reported.
    const next = base.set('k7', 70).delete('k300').set('new', 1).set('k9', 9).set('k1', 1);
    // Sorted because the keys come out chunk by chunk, not in insertion order.
    expect(next.changedKeys(base)?.sort()).toEqual(['k300', 'k7', 'new']);
    expect(base.changedKeys(next)?.sort()).toEqual(['k300', 'k7', 'new']);
    expect(base.changedKeys(base)).toEqual([]);
    // A key deleted and set again at another place, beside an untouched one of the same chunk.
    const moved = base.delete('k3').set('k3', 3);
    // Only values count: `k3` has moved to the end but still holds 3, so it is no change.
    expect(moved.changedKeys(base)).toEqual([]);
    expect(base.changedKeys(new Map(base))).toBeNull();
  });

  it('gives up naming the changed keys once there are more than asked for', () => {
    const base = ChunkedMap.from(Array.from({ length: 5000 }, (_, i): [string, number] => [`k${i}`, i]));
    const next = base.set('k1', -1).set('k2', -2).set('k3', -3);
    expect(next.changedKeys(base, 3)?.sort()).toEqual(['k1', 'k2', 'k3']);
    // Three keys differ, and the search gives up only above the limit: 3 still yields the list, 2
    // yields null.
    expect(next.changedKeys(base, 2)).toBeNull();
    // A map built anew with every value changed.
    const renewed = ChunkedMap.from([...base].map(([key, value]): [string, number] => [key, value + 1]));
    // Building anew shares no chunk with `base`, so none can be skipped by identity.
    expect(renewed.changedKeys(base, 100)).toBeNull();
    expect(renewed.changedKeys(base)).toHaveLength(5000);
  });

  it('holds its entries in order from the start, and after a few changes makes the order without a sort', () => {
    const map = ChunkedMap.from([
      ['a', 1],
      ['b', 2],
      ['a', 3],
    ]);
    expect(map.keptOrder()).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
    // Added, replaced, deleted and added again: a key added again goes last, as in a Map.
    const next = map.set('c', 4).set('a', 5).delete('b').set('d', 6).set('c', 7).set('b', 8).delete('d');
    // Replayed over `a`, `b`: `a` keeps its place with 5, and `b` is dropped. Among the added keys
    // `c` stays first when replaced by 7, `d` comes and goes, and `b` returns behind `c`.
    expect(next.keptOrder()).toEqual([
      ['a', 5],
      ['c', 7],
      ['b', 8],
    ]);
    expect([...next]).toEqual([...new Map(next)]);
    // The version it came from is as it was.
    expect([...map]).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
    // After many changes the order is left to a sort, made when the map is first iterated.
    let many = ChunkedMap.empty<number>().set('x', 0).delete('x');
    // This read also settles the order, so the edits of the loop below are counted from an empty
    // list.
    expect(many.keptOrder()).toEqual([]);
    for (let i = 0; i < 5000; i += 1) many = many.set(`k${i % 2000}`, i);
    // Each of the 5000 sets stores a new value and so adds an edit; past 1024 the chain is dropped
    // and later versions cannot pick it up again.
    expect(many.keptOrder()).toBeNull();
    expect([...many.keys()]).toEqual(Array.from({ length: 2000 }, (_, i) => `k${i}`));
    // The iteration above has sorted the entries and kept them, so the order is now at hand.
    expect(many.keptOrder()).toHaveLength(2000);
  });
});
