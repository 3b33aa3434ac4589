/*
 * Checks that a RosterView carried from an earlier one shows the same as a view built from the
 * rows alone. The fixtures make a small room as a RosterInput and derive changed inputs from it,
 * and `shown` flattens a view to plain values for the comparison. Other cases compare by identity,
 * since `next` reuses the rows and lists it had no cause to change.
 */
import { describe, expect, it } from 'vitest';
import { person } from '../../../tests/support/participants';
import { ChunkedMap } from '../../core/utils/chunked_map';
import type { Participant } from '../models/meeting_participants';
import { RosterView, type RosterInput } from './roster_view';

/** A member with the microphone and camera off unless told. */
const row = (id: string, fields: Partial<Participant> = {}) =>
  person(id, { muted: true, cameraOn: false, ...fields });

const user = { id: 'me', name: 'Me Myself', avatarLabel: 'M', avatarUrl: '' };
/**
 * Decoration compares the co-hosts by identity, so the inputs share this one set, and the case
 * that changes the co-hosts brings a new Set.
 */
const cohosts = new Set(['co']);

function room(ids: string[], change: (id: string) => Partial<Participant> = () => ({})): RosterInput {
  const byId = ChunkedMap.from(ids.map((id): [string, Participant] => [id, row(id, change(id))]));
  return { byId, ordered: ids, user, hostId: 'host', cohosts };
}

/**
 * Keeps `ordered` the same array unless told: `next` takes a new array of the same length for a
 * change of members and builds the view again.
 */
function withRow(input: RosterInput, id: string, next: Participant, ordered = input.ordered): RosterInput {
  return { ...input, byId: ChunkedMap.from(input.byId).set(id, next), ordered };
}

/** What a view shows, to compare a carried view with one built from nothing. */
const shown = (v: RosterView) => ({
  list: v.list.map((p) => [p.id, p.isHost, p.isCoHost, p.isMe, p.muted, p.cameraOn, p.handRaised, p.sharing]),
  me: v.me?.id ?? null,
  raisedHands: v.raisedHands,
  anyoneToMute: v.anyoneToMute,
  anyoneToStopVideo: v.anyoneToStopVideo,
  raised: v.raised.map((p) => p.id),
  sharers: v.sharers.map((p) => p.id),
});

/**
 * The host and the user stand second and fourth, so moving them to the front shows in the result.
 */
const ids = ['a', 'host', 'b', 'me', 'co', 'c'];

describe('RosterView', () => {
  it('orders the host, then the user, then the room order, and decorates roles and the own account', () => {
    const view = RosterView.build(room(ids), null);
    expect(view.list.map((p) => p.id)).toEqual(['host', 'me', 'a', 'b', 'co', 'c']);
    expect([view.get('host')?.isHost, view.get('co')?.isCoHost, view.me?.name]).toEqual([
      true,
      true,
      'Me Myself',
    ]);
    expect(view.indexOf('nobody')).toBe(-1);
  });

  // In the last order `gone` has no row: build skips it without using up an entry of the map's own
  // order, so `a` can still be read in step.
  it.each([
    ["the map's own", ids],
    ['another', ['c', 'a', 'me', 'host', 'co', 'b']],
    ['one the map lacks an id of, first,', ['gone', ...ids]],
  ])('built over a chunked map in %s order, reads the rows a plain map gives', (_, ordered) => {
    const input = { ...room(ids), ordered };
    // A plain Map has no kept order to follow, so here build looks up each id with `get`.
    expect(shown(RosterView.build(input, null))).toEqual(
      shown(RosterView.build({ ...input, byId: new Map(input.byId) }, null)),
    );
  });

  // Each change carried from the view before gives what a view built from the rows gives.
  it.each<[string, (input: RosterInput) => RosterInput]>([
    ['a hand raised', (r) => withRow(r, 'b', row('b', { handRaised: true }))],
    ['a microphone opened', (r) => withRow(r, 'c', row('c', { muted: false }))],
    ['a camera on', (r) => withRow(r, 'a', row('a', { cameraOn: true }))],
    ['the host shares', (r) => withRow(r, 'host', row('host', { sharing: true }))],
    ['an arrival', (r) => withRow(r, 'n', row('n', { handRaised: true, muted: false }), [...r.ordered, 'n'])],
    [
      'a departure',
      (r) => ({
        ...r,
        byId: ChunkedMap.from(r.byId).delete('b'),
        ordered: r.ordered.filter((x) => x !== 'b'),
      }),
    ],
    ['a new co-host', (r) => ({ ...r, cohosts: new Set(['co', 'c']) })],
    ['another host', (r) => ({ ...r, hostId: 'a' })],
  ])('%s', (_, change) => {
    // `co` starts with a raised hand and an open microphone, so there is something to carry. When
    // `b` raises a hand too, raisedHands goes from 1 to 2 and `raised` becomes b, co, by their
    // places 3 and 4.
    const start = room(ids, (id) => (id === 'co' ? { handRaised: true, muted: false } : {}));
    const before = RosterView.build(start, null);
    const after = change(start);
    const carried = RosterView.next(before, after);
    expect(shown(carried)).toEqual(shown(RosterView.build(after, null)));
    // A carried view changes copies of the list and the tally, so the earlier view must still show
    // what it did.
    expect(shown(before)).toEqual(shown(RosterView.build(start, null)));
  });

  it('an update keeps every other row, the order and the lists it does not touch; the stage moves only for cameras', () => {
    const start = room(ids);
    const before = RosterView.build(start, null);
    const muted = RosterView.next(before, withRow(start, 'c', row('c', { muted: false })));
    expect(muted.list.filter((p, i) => p !== before.list[i]).map((p) => p.id)).toEqual(['c']);
    expect([muted.order, muted.raised, muted.stage]).toEqual([before.order, before.raised, before.stage]);
    const camera = RosterView.next(muted, withRow(start, 'c', row('c', { cameraOn: true })));
    expect(camera.stage).toBe(muted.stage + 1);
    const arrived = RosterView.next(camera, withRow(start, 'n', row('n'), [...ids, 'n']));
    expect(arrived.order).not.toBe(camera.order);
    expect(arrived.indexOf('n')).toBe(ids.length);
    // The earlier view does not see the arrival the later one shares its index with.
    expect(camera.indexOf('n')).toBe(-1);
  });

  it('a list given as it is: the own row wherever it stands, and the counts', () => {
    // `fromList` neither sorts nor decorates: z stays at place 2 and is the user by its own flag.
    // Its camera does not count, as the tally of others leaves out the user, while the open
    // microphone of x does.
    const view = RosterView.fromList([
      row('x', { muted: false }),
      row('y', { handRaised: true }),
      row('z', { isMe: true, isCoHost: true, cameraOn: true }),
    ]);
    expect([view.me?.id, view.raisedHands, view.anyoneToMute, view.anyoneToStopVideo]).toEqual([
      'z',
      1,
      true,
      false,
    ]);
  });
});
