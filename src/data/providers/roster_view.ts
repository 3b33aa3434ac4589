/**
 * The room's roster as the meeting screen shows it, kept up to date from the
 * previous one: the stage order (the host, then the user, then everyone else
 * as the room lists them), each row decorated with its roles, and the counts
 * the bars and panels show. One changed row costs a lookup of its place and a
 * copy of the order's pointers; an arrival at the end adds one row. Only a
 * change of who hosts, of the co-hosts or of the user's own account builds
 * it again from the rows.
 */
import { ChunkedMap } from '../../core/utils/chunked_map';
import type { Participant } from '../models/meeting_participants';
import { firstRune } from '../models/meeting_participants';

export interface RosterSelf {
  readonly id: string;
  readonly name: string;
  readonly avatarLabel: string;
  readonly avatarUrl: string;
}

export interface RosterInput {
  readonly byId: ReadonlyMap<string, Participant>;
  readonly ordered: readonly string[];
  readonly user: RosterSelf;
  readonly hostId: string | null;
  readonly cohosts: ReadonlySet<string>;
}

/** What decorating a row depends on besides the row; rows decorated under it are kept by their raw row. */
class Decoration {
  readonly rows = new WeakMap<Participant, Participant>();

  constructor(
    readonly user: RosterSelf,
    readonly hostId: string | null,
    readonly cohosts: ReadonlySet<string>,
  ) {}

  sameAs(input: RosterInput): boolean {
    const u = input.user;
    return (
      input.hostId === this.hostId &&
      input.cohosts === this.cohosts &&
      u.id === this.user.id &&
      u.name === this.user.name &&
      u.avatarLabel === this.user.avatarLabel &&
      u.avatarUrl === this.user.avatarUrl
    );
  }

  of(id: string, raw: Participant): Participant {
    let row = this.rows.get(raw);
    if (row) return row;
    const { user, hostId } = this;
    const isHost = hostId !== null && hostId === id;
    const isCoHost = !isHost && this.cohosts.has(id);
    const isMe = user.id ? id === user.id : raw.isMe;
    // A member's row that already says what the room makes of it is shown as it is, uncopied.
    if (!isMe && !raw.isMe && raw.isHost === isHost && raw.isCoHost === isCoHost) return raw;
    row = raw.copyWith({
      isHost,
      isCoHost,
      isMe,
      ...(isMe && user.id
        ? {
            name: user.name,
            avatarLabel: user.avatarLabel || firstRune(user.name),
            avatarUrl: user.avatarUrl,
          }
        : {}),
    });
    this.rows.set(raw, row);
    return row;
  }
}

/** Counts over the roster; "others" are everyone but the user and the host. */
interface Tally {
  raisedHands: number;
  othersUnmuted: number;
  othersCameraOn: number;
}

const emptyTally = (): Tally => ({ raisedHands: 0, othersUnmuted: 0, othersCameraOn: 0 });

function count(tally: Tally, row: Participant, sign: 1 | -1): void {
  if (row.handRaised) tally.raisedHands += sign;
  if (row.isMe || row.isHost) return;
  if (!row.muted) tally.othersUnmuted += sign;
  if (row.cameraOn) tally.othersCameraOn += sign;
}

export class RosterView {
  private constructor(
    /** The rows in stage order. */
    readonly list: readonly Participant[],
    /** Each id's place in `list`; shared with later views that only append, so check the row found. */
    private readonly places: Map<string, number>,
    private readonly tally: Tally,
    /** The place of the user's own row, or -1. */
    private readonly meAt: number,
    /** Those with a raised hand, in stage order. */
    readonly raised: readonly Participant[],
    /** Those who share, in stage order. */
    readonly sharers: readonly Participant[],
    private readonly input: RosterInput | null,
    private readonly decoration: Decoration | null,
    /** Grows when someone arrives or leaves or turns a camera or a share on or off (or the view is built again). */
    readonly stage: number,
    /** Changes, by identity, whenever an id changes place: views with the same one list the same ids. */
    readonly order: object = {},
  ) {}

  static readonly empty = new RosterView([], new Map(), emptyTally(), -1, [], [], null, null, 0);

  /** A view of rows already in stage order and decorated (a fixture, a copy); it cannot be carried on. */
  static fromList(list: readonly Participant[]): RosterView {
    return RosterView.tallied(list, null, null, 0);
  }

  get length(): number {
    return this.list.length;
  }

  get raisedHands(): number {
    return this.tally.raisedHands;
  }

  /** Someone besides the user and the host has the microphone open. */
  get anyoneToMute(): boolean {
    return this.tally.othersUnmuted > 0;
  }

  /** Someone besides the user and the host has the camera on. */
  get anyoneToStopVideo(): boolean {
    return this.tally.othersCameraOn > 0;
  }

  indexOf(id: string): number {
    const at = this.places.get(id);
    return at !== undefined && this.list[at]?.id === id ? at : -1;
  }

  get(id: string): Participant | undefined {
    const at = this.indexOf(id);
    return at < 0 ? undefined : this.list[at];
  }

  /** The user's own row (the first, should there be more than one). */
  get me(): Participant | null {
    return this.list[this.meAt] ?? null;
  }

  /** The view of `input`, made from `previous` with work in proportion to what changed. */
  static next(previous: RosterView, input: RosterInput): RosterView {
    const before = previous.input;
    const decoration = previous.decoration;
    if (!before || !decoration || !decoration.sameAs(input))
      return RosterView.build(input, null, previous.stage + 1);
    if (before.byId === input.byId && before.ordered === input.ordered) return previous;
    const sameMembers = input.ordered === before.ordered && input.byId.size === before.byId.size;
    const oneMore =
      input.ordered.length === before.ordered.length + 1 &&
      input.byId.size === before.byId.size + 1 &&
      input.ordered[before.ordered.length - 1] === before.ordered.at(-1);
    // Other people (a snapshot, a departure): built again, without naming every row that changed.
    if (!sameMembers && !oneMore) return RosterView.build(input, decoration, previous.stage + 1);
    const changed = input.byId instanceof ChunkedMap ? input.byId.changedKeys(before.byId) : null;
    if (changed === null) return RosterView.build(input, decoration, previous.stage + 1);
    const appended = oneMore && changed.length === 1;
    if (!sameMembers && !appended) return RosterView.build(input, decoration, previous.stage + 1);

    const list = previous.list.slice();
    const tally = { ...previous.tally };
    let handsMoved = false;
    let sharingMoved = false;
    let stageMoved = appended;
    const places = previous.places;
    for (const id of changed) {
      const raw = input.byId.get(id);
      const at = previous.indexOf(id);
      if (!raw) return RosterView.build(input, decoration, previous.stage + 1);
      const row = decoration.of(id, raw);
      if (at < 0) {
        // The one arrival: it goes last, and nobody's place moves.
        if (!appended || input.ordered.at(-1) !== id || id === input.user.id || id === input.hostId)
          return RosterView.build(input, decoration, previous.stage + 1);
        places.set(id, list.length);
        list.push(row);
      } else {
        const old = list[at]!;
        if (old.isMe !== row.isMe) return RosterView.build(input, decoration, previous.stage + 1);
        count(tally, old, -1);
        list[at] = row;
        handsMoved ||= old.handRaised !== row.handRaised || (row.handRaised && old !== row);
        sharingMoved ||= old.sharing !== row.sharing || (row.sharing && old !== row);
        stageMoved ||= old.sharing !== row.sharing || old.cameraOn !== row.cameraOn;
        count(tally, row, 1);
        continue;
      }
      count(tally, row, 1);
      handsMoved ||= row.handRaised;
      sharingMoved ||= row.sharing;
    }
    const inOrder = (rows: readonly Participant[], picked: (p: Participant) => boolean) => {
      const kept = new Set(rows.map((p) => p.id));
      for (const id of changed) kept.add(id);
      const ids = [...kept].filter((id) => {
        const row = list[places.get(id) ?? -1];
        return row?.id === id && picked(row);
      });
      ids.sort((a, b) => places.get(a)! - places.get(b)!);
      return ids.map((id) => list[places.get(id)!]!);
    };
    return new RosterView(
      list,
      places,
      tally,
      previous.meAt,
      handsMoved ? inOrder(previous.raised, (p) => p.handRaised) : previous.raised,
      sharingMoved ? inOrder(previous.sharers, (p) => p.sharing) : previous.sharers,
      input,
      decoration,
      previous.stage + (stageMoved ? 1 : 0),
      appended ? {} : previous.order,
    );
  }

  /** The whole view from the rows: after a departure, a reorder, or a change of roles. */
  static build(input: RosterInput, kept: Decoration | null, stage = 0): RosterView {
    const decoration = kept ?? new Decoration(input.user, input.hostId, input.cohosts);
    const { byId, ordered } = input;
    let candidates: Iterable<string> = ordered;
    if (byId.size !== ordered.length) {
      const listed = new Set(ordered);
      candidates = [...ordered, ...[...byId.keys()].filter((id) => !listed.has(id))];
    }
    let head: Participant | null = null;
    let me: Participant | null = null;
    const rest: Participant[] = [];
    const seen = new Set<string>();
    // Where the order follows the map's own (a snapshot's roster), its rows are read in step, with no lookup.
    const entries = (byId instanceof ChunkedMap ? byId.keptOrder() : null) ?? [];
    let next = 0;
    for (const id of candidates) {
      const entry = entries[next];
      const inStep = entry !== undefined && entry[0] === id;
      if (inStep) next += 1;
      const raw = inStep ? entry[1] : byId.get(id);
      if (!raw || seen.has(id)) continue;
      seen.add(id);
      const row = decoration.of(id, raw);
      if (row.isHost && head === null) head = row;
      else if (row.isMe && me === null) me = row;
      else rest.push(row);
    }
    return RosterView.tallied(
      [...(head ? [head] : []), ...(me ? [me] : []), ...rest],
      input,
      decoration,
      stage,
    );
  }

  private static tallied(
    list: readonly Participant[],
    input: RosterInput | null,
    decoration: Decoration | null,
    stage: number,
  ): RosterView {
    const places = new Map<string, number>();
    const tally = emptyTally();
    let meAt = -1;
    const raised: Participant[] = [];
    const sharers: Participant[] = [];
    list.forEach((row, i) => {
      if (!places.has(row.id)) places.set(row.id, i);
      count(tally, row, 1);
      if (row.isMe && meAt < 0) meAt = i;
      if (row.handRaised) raised.push(row);
      if (row.sharing) sharers.push(row);
    });
    return new RosterView(list, places, tally, meAt, raised, sharers, input, decoration, stage);
  }
}
