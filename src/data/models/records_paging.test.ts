/*
 * Feeds loosely shaped server replies to the record readers and checks what comes out: status and
 * type names, due dates, page cursors and unread counts. Action items and notifications are paged
 * by the same rules, so the table of replies runs against one page class and the walk through a
 * whole list against the other. Expected values are absolute positions in the server's list, which
 * makes a repeated or skipped entry show up as a wrong id.
 */
import { describe, expect, it } from 'vitest';
import { ActionItem, ActionItemPage, ActionItemStatusX } from './action_item';
import { UserNotification, UserNotificationPage, UserNotificationTypeX } from './user_notification';

/**
 * Ids carry the absolute position, so list(20, 100) gives i100 to i119 and a test can tell which
 * entries survived.
 */
const list = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `i${from + i}` }));

describe('action-item records', () => {
  it.each([
    ['In-Progress', 'inProgress'],
    ['doing', 'inProgress'],
    ['Completed', 'done'],
    ['canceled', 'cancelled'],
    [' done', 'open'],
    [undefined, 'open'],
  ])('reads the status %j as %s', (wire, status) => {
    // Case, hyphens and synonyms are accepted, but surrounding spaces are not trimmed: " done"
    // matches nothing and reads as open.
    expect(ActionItemStatusX.parse(wire)).toBe(status);
  });

  it('writes in_progress for an item in progress', () => {
    expect(
      ['open', 'inProgress', 'done', 'cancelled'].map((s) => ActionItemStatusX.wire(s as never)),
    ).toEqual(['open', 'in_progress', 'done', 'cancelled']);
  });

  it('is due within the week up to exactly seven days, and never overdue once closed', () => {
    const reference = new Date('2026-05-01T00:00:00Z');
    const due = (ms: number, status = 'open') =>
      ActionItem.fromJson({ dueAt: new Date(reference.getTime() + ms).toISOString(), status });
    // 604,800,000 ms is 7 × 24 × 3600 × 1000, so the limit itself is included and one second more
    // is not.
    expect(due(604_800_000).isDueWithin(reference)).toBe(true);
    expect(due(604_801_000).isDueWithin(reference)).toBe(false);
    expect(due(-1000).isDueWithin(reference)).toBe(false);
    expect(due(-86_400_000).isOverdue(reference)).toBe(true);
    expect(due(-86_400_000, 'cancelled').isOverdue(reference)).toBe(false);
    expect(ActionItem.fromJson({}).isOverdue(reference)).toBe(false);
  });
});

describe('pages of action items and notifications', () => {
  it.each([
    ['a bare array of 50 from 0', list(50), 0, 50, false, 50],
    ['50 of a total of 120', { items: list(50), total: 120 }, 0, 50, true, 50],
    ['the last 20 of 120', { items: list(20, 100), total: 120 }, 100, 20, false, 120],
    ['the server’s own cursor', { list: list(10), nextOffset: 7, has_more: 'yes' }, 0, 10, true, 7],
    // Offset 75 lies inside page 2 (entries 50–99): nothing before 75 comes again.
    ['a full page 2 asked for at 75', { data: list(50, 50), total: 200 }, 75, 25, true, 100],
    ['a short page 2 asked for at 75', list(10, 50), 75, 0, false, 75],
  ])('%s', (_name, reply, offset, count, hasMore, nextOffset) => {
    const page = ActionItemPage.fromJson(reply, offset);
    expect([page.items.length, page.hasMore, page.nextOffset]).toEqual([count, hasMore, nextOffset]);
    // The first id must be the offset asked for. At 75 with 25 entries and a next offset of 100,
    // that is max(75, 100 - 25) = 75; the server's own cursor gives max(0, 7 - 10) = 0.
    if (count) expect(page.items[0]?.id).toBe(`i${Math.max(offset, nextOffset - count)}`);
  });

  it('never repeats or skips an entry when paging from an offset inside a page', () => {
    const server = Array.from({ length: 130 }, (_, i) => ({ id: `i${i}` }));
    const seen: string[] = [];
    let offset = 30;
    for (let guard = 0; guard < 10; guard += 1) {
      // The server answers in whole pages of 50 while the offset starts at 30. The rounds keep
      // 30–49, 50–99 and 100–129, moving the offset to 50 and then 100; the guard only stops an
      // endless loop.
      const page = Math.floor(offset / 50);
      const reply = { items: server.slice(page * 50, page * 50 + 50), total: server.length };
      const result = UserNotificationPage.fromJson(reply, offset);
      seen.push(...result.items.map((n) => n.id));
      if (!result.hasMore) break;
      offset = result.nextOffset;
    }
    expect(seen).toEqual(server.slice(30).map((n) => n.id));
  });

  it('counts the unread entries of the page when the server sends no count', () => {
    // An entry without a read flag counts as unread, so the last two of the three make 2.
    const page = UserNotificationPage.fromJson([{ read: true }, { read: false }, {}], 0);
    expect(page.unreadCount).toBe(2);
    expect(UserNotificationPage.fromJson({ items: [{}], unreadCount: 9 }, 0).unreadCount).toBe(9);
  });
});

describe('UserNotification', () => {
  it.each([
    ['Action-Item.Due-Soon', 'actionDueSoon'],
    ['transcript.failure', 'transcriptFailed'],
    ['SEARCH.INDEX_FAILED', 'searchIndexFailed'],
    ['summary.ready', 'system'],
    [' summary_ready', 'system'],
    ['toString', 'system'],
  ])('reads the type %j as %s', (wire, type) => {
    // "toString" exists on every plain object's prototype, so this row fails if the lookup accepts
    // inherited keys.
    expect(UserNotificationTypeX.parse(wire)).toBe(type);
  });

  it.each([
    [{ resourceType: 'meeting', resourceId: 'm1' }, 'm1', ''],
    [{ resourceType: 'Meeting', resourceId: 'm1' }, '', ''],
    [{ resourceType: 'meeting', resourceId: 'm1', meetingId: null }, 'm1', ''],
    [{ resourceType: 'meeting', resourceId: 'm1', meetingId: '' }, '', ''],
    [{ resource_type: 'action_item', resource_id: 'a1' }, '', 'a1'],
  ])('%j gives the meeting %j and the action item %j', (json, meetingId, actionItemId) => {
    const n = UserNotification.fromJson(json);
    expect([n.meetingId, n.actionItemId]).toEqual([meetingId, actionItemId]);
  });

  it('marks a notification read without touching readAt', () => {
    const n = UserNotification.fromJson({ id: 'n', title: 't', readAt: null });
    // Comparing with a full spread of the original catches any other field that changes along with
    // the flag.
    expect(n.copyWith({ read: true })).toEqual(new UserNotification({ ...n, read: true }));
  });
});
