/*
 * Registers the HTTP routes that list, create, edit, delete and bulk-complete action items. Routes
 * under a meeting pass through the guard from `meetingGuard`, which hands them the meeting; the
 * handlers then decide what the caller may do by comparing the user id with the item's creator and
 * assignee. Input goes through small parsers that give null for a bad value and an empty string
 * for "none", and replies are built by one shared mapping. Records live in the `actionItems`
 * store, and giving an item to somebody else also adds a notification.
 */
import { ACTION_ITEM_STATES, type ActionItemRecord, type ActionItemState } from './store';
import type { BackendContext } from '../backend';
import { error, json, type Request } from '../http';
import { objectBody, pageQuery, textField } from '../json_body';
import { meetingGuard } from '../meetings/access';
import type { MeetingRecord } from '../meetings/store';

/**
 * Action items by meeting id. The meeting's routes are for its members, and
 * an item's assignee is one of them. A user sees the items they created or are
 * assigned; the creator edits and deletes, the assignee changes the status.
 */
export function actionItemRoutes({
  router,
  users,
  meetings,
  actionItems,
  notifications,
}: Pick<BackendContext, 'router' | 'users' | 'meetings' | 'actionItems' | 'notifications'>): void {
  const withMeeting = meetingGuard(meetings);
  // Names are looked up for each reply, and an unknown user gives an empty name. Empty
  // `completedAt` and `dueAt` texts go out as null.
  const itemJson = (item: ActionItemRecord) => ({
    id: item.id,
    meetingId: item.meetingId,
    title: item.title,
    description: item.description,
    assigneeId: item.assigneeId,
    assigneeName: users.get(item.assigneeId)?.name ?? '',
    createdBy: item.createdBy,
    createdByName: users.get(item.createdBy)?.name ?? '',
    completedBy: item.completedBy,
    completedAt: item.completedAt || null,
    dueAt: item.dueAt || null,
    status: item.status,
    createdAt: item.createdAt,
    updatedAt: item.updatedAt,
  });

  // `total` counts the whole list before slicing, so a client can work out how many pages there
  // are.
  const page = (req: Request, items: ActionItemRecord[]) => {
    const { start, size } = pageQuery(req);
    return json({ items: items.slice(start, start + size).map(itemJson), total: items.length });
  };

  // Nothing is sent for an unassigned item or to someone who assigned it to themselves.
  const notifyAssignee = (item: ActionItemRecord, by: string) => {
    if (!item.assigneeId || item.assigneeId === by) return;
    notifications.add({
      userId: item.assigneeId,
      type: 'action_item.assigned',
      title: item.title,
      body: users.get(by)?.name ?? '',
      resourceType: 'action_item',
      resourceId: item.id,
      meetingId: item.meetingId,
    });
  };

  /** A due time: "" for none, else an ISO 8601 text; null when unreadable. */
  const dueOf = (value: unknown): string | null => {
    // Callers must compare with null, not test for falsiness, since the empty string is a valid
    // "no due time". Offsets are normalised to UTC: a time of 10:00+02:00 is kept as 08:00Z.
    if (value === '' || value === undefined || value === null) return '';
    if (typeof value !== 'string' || Number.isNaN(Date.parse(value))) return null;
    return new Date(value).toISOString();
  };

  /** "" for none, the id of a member of the meeting, else null. */
  const assigneeOf = (value: unknown, meeting: MeetingRecord): string | null => {
    if (value === undefined || value === null || value === '') return '';
    return typeof value === 'string' && users.get(value) && meetings.isMember(meeting, value) ? value : null;
  };

  router.get('/api/v1/action-items', 'user', (req) =>
    page(req, actionItems.visibleTo(req.userId, { mine: req.query.get('mine') === 'true' })),
  );

  router.get(
    '/api/v1/meetings/:id/action-items',
    withMeeting('member', (req, meeting) =>
      page(req, actionItems.visibleTo(req.userId, { meetingId: meeting.id })),
    ),
  );

  const UNKNOWN_ASSIGNEE = 'The assignee is not a member of this meeting';

  router.post(
    '/api/v1/meetings/:id/action-items',
    withMeeting('member', (req, meeting) => {
      const body = objectBody(req);
      const title = textField(body, 'title');
      if (!title) return error(400, 'An action item needs a title');
      const assigneeId = assigneeOf(body.assigneeId, meeting);
      // The empty string passes here and creates an unassigned item; only null is refused.
      if (assigneeId === null) return error(400, UNKNOWN_ASSIGNEE);
      const dueAt = dueOf(body.dueAt);
      if (dueAt === null) return error(400, 'dueAt is not a time');
      const item = actionItems.add({
        meetingId: meeting.id,
        title,
        description: textField(body, 'description'),
        assigneeId,
        dueAt,
        createdBy: req.userId,
      });
      notifyAssignee(item, req.userId);
      return json({ item: itemJson(item) });
    }),
  );

  // Undefined covers an unknown id, an item of another meeting than the one in the path, and an
  // item the caller neither created nor is assigned. Routes answer 404 to all three, so an
  // outsider cannot tell that the item exists.
  const visibleItem = (req: Request): ActionItemRecord | undefined => {
    const item = actionItems.get(req.params.itemId ?? '');
    if (!item || item.meetingId !== req.params.id) return undefined;
    return item.createdBy === req.userId || item.assigneeId === req.userId ? item : undefined;
  };

  router.patch(
    '/api/v1/meetings/:id/action-items/:itemId',
    withMeeting('member', (req, meeting) => {
      const item = visibleItem(req);
      if (!item) return error(404, 'Action item not found', 'ACTION_ITEM_NOT_FOUND');
      const body = objectBody(req);
      const status = body.status;
      if (status !== undefined && !ACTION_ITEM_STATES.includes(status as ActionItemState))
        return error(400, 'Unknown status');
      // Counts keys present, not values changed: sending the same title again is still an edit and
      // needs the creator.
      const edits = ['title', 'description', 'dueAt'].some((key) => key in body);
      // A status-only change (the list's quick toggle) keeps the assignee even when it sends null.
      const assigneeId = assigneeOf(body.assigneeId, meeting);
      if (assigneeId === null) return error(400, UNKNOWN_ASSIGNEE);
      // A missing `assigneeId` never reassigns. On an assigned item, `{status, assigneeId: null}`
      // keeps the assignee, while `{title, assigneeId: null}` clears it, and so does an empty
      // string even without other edits.
      const reassigns =
        body.assigneeId !== undefined &&
        (edits || body.assigneeId !== null) &&
        assigneeId !== item.assigneeId;
      // An assignee who is not the creator can still send a status, even along with the unchanged
      // `assigneeId`, because that does not count as reassigning.
      if ((edits || reassigns) && item.createdBy !== req.userId)
        return error(403, 'Only the creator can edit this action item');

      // An absent title keeps the old one, but one sent empty is refused below.
      const title = 'title' in body ? textField(body, 'title') : item.title;
      if (!title) return error(400, 'An action item needs a title');
      const dueAt = 'dueAt' in body ? dueOf(body.dueAt) : item.dueAt;
      if (dueAt === null) return error(400, 'dueAt is not a time');

      // Writing starts only after every check has passed, so a refused request leaves the item as
      // it was.
      item.title = title;
      item.dueAt = dueAt;
      if ('description' in body) item.description = textField(body, 'description');
      if (reassigns) {
        // Set before notifying, because `notifyAssignee` reads the recipient from the item.
        item.assigneeId = assigneeId;
        notifyAssignee(item, req.userId);
      }
      if (status !== undefined) actionItems.setStatus(item, status as ActionItemState, req.userId);
      item.updatedAt = new Date().toISOString();
      return json({ item: itemJson(item) });
    }),
  );

  router.delete(
    '/api/v1/meetings/:id/action-items/:itemId',
    withMeeting('member', (req) => {
      const item = visibleItem(req);
      if (!item) return error(404, 'Action item not found', 'ACTION_ITEM_NOT_FOUND');
      // Reached by an assignee who did not create the item; anyone else without a part in it got
      // the 404 above.
      if (item.createdBy !== req.userId) return error(403, 'Only the creator can delete this action item');
      actionItems.remove(item.id);
      return json({ ok: true });
    }),
  );

  router.post('/api/v1/action-items/complete', 'user', (req) => {
    const ids = objectBody(req).ids;
    // One entry that is not a string refuses the whole request before anything changes; an empty
    // list passes and gives 0.
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string'))
      return error(400, 'ids must be a list of ids');
    let updated = 0;
    // The set drops repeated ids, and items that are unknown, assigned to someone else or already
    // done are skipped without an error. With ids a, a, b, where a is open, b is done and both are
    // the caller's, `updated` is 1.
    for (const id of new Set(ids as string[])) {
      const item = actionItems.get(id);
      if (!item || item.assigneeId !== req.userId || item.status === 'done') continue;
      actionItems.setStatus(item, 'done', req.userId);
      updated += 1;
    }
    return json({ updated });
  });
}
