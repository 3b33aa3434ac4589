// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { seedDemo } from '../../server/demo_seed';
import { ContactRepository } from '../../src/data/repositories/contact_repository';
import { DepartmentRepository } from '../../src/data/repositories/department_repository';
import { UserRepository } from '../../src/data/repositories/user_repository';
import { type Backend, clientFor, standIn } from './standin';

/**
 * Assigned in the callback below, so it may be read inside the tests but not while the file is
 * being loaded.
 */
let backend: Backend;
standIn(async (started) => {
  backend = started;
  // Awaited, so the callback finishes only once the demo data is complete.
  await seedDemo(backend);
});

describe('the demo data', () => {
  it.each(['u-1001', 'u-1002'])(
    'for %s, each department counts the people the contact list shows under its name',
    async (viewer) => {
      const api = clientFor(backend, viewer);
      // Both lists are read as the same viewer, since each of them depends on who is asking.
      const [contacts, departments] = await Promise.all([
        new ContactRepository(api).list(),
        new DepartmentRepository(api).list(),
      ]);
      expect(departments.map((d) => d.name)).toEqual(['产品部', '研发部', '市场部']);
      for (const department of departments) {
        const listed = contacts.filter((c) => c.department.trim() === department.name).map((c) => c.id);
        // The viewer may be a member of the department but is not in their own contact list, so
        // their id is taken out before comparing.
        const others = department.memberIds.filter((id) => id !== viewer);
        // The name is put into both objects only so that a failure tells which department is
        // wrong.
        expect({ name: department.name, ids: [...listed].sort() }).toEqual({
          name: department.name,
          ids: [...others].sort(),
        });
        // The count includes the viewer, unlike the ids compared above.
        expect(department.memberCount).toBe(department.memberIds.length);
        // Guards against two empty lists that agree with each other.
        expect(listed.length).toBeGreaterThan(0);
      }
    },
  );

  it("the inbox names, in both languages, the meeting each notice opens or that meeting's action item; nobody is named by a number", () => {
    const inbox = backend.notifications.of('u-1001');
    expect(inbox).toHaveLength(9);
    for (const notice of inbox) {
      const meeting = backend.meetings.get(notice.meetingId);
      // A notice that names a meeting is checked against the action items of that meeting only;
      // without one, all items the user can see are candidates.
      const items = backend.actionItems.visibleTo('u-1001', meeting ? { meetingId: meeting.id } : {});
      // A notice about an action item may also name the item's meeting.
      const names = [
        meeting?.title,
        ...items.flatMap((item) => [item.title, backend.meetings.get(item.meetingId)?.title]),
      ];
      for (const body of [notice.body, notice.english!.body]) {
        // Curly and straight quotes both match, and the group holds the text between them: “Plan”
        // gives Plan. The check on the length below is needed because `every` is true for an empty
        // list, so a text quoting nothing would otherwise pass.
        const quoted = [...body.matchAll(/[“"]([^”"]+)[”"]/g)].map((m) => m[1]);
        // Only the service's own notice is about no meeting.
        expect({ body, quotedKnown: quoted.length > 0 && quoted.every((q) => names.includes(q)) }).toEqual({
          body,
          quotedKnown: notice.type !== 'system',
        });
      }
      // Texts as the service words them: no counter after a title, no numbered note.
      expect([notice.title, notice.english!.title].filter((title) => /\d/.test(title))).toEqual([]);
    }
    // Nobody in the demo is named by a counter ("Member 3", "成员4").
    expect(
      backend.users
        .all()
        .filter((user) => /\d/.test(user.name))
        .map((user) => user.name),
    ).toEqual([]);
    const notes = backend.actionItems.visibleTo('u-1001').map((item) => item.description);
    expect(notes.filter((note) => /\d/.test(note))).toEqual([]);
    // Makes sure that several notes have text, as the check for digits would also pass on empty
    // ones.
    expect(notes.filter(Boolean).length).toBeGreaterThan(1);
  });

  it('a profile names the department its owner is in, as renames, moves and removals change it', async () => {
    const api = clientFor(backend, 'u-1001');
    const departments = new DepartmentRepository(api);
    // Asks the server anew on each call, so every step below sees the effect of the change just
    // before it.
    const me = async () => (await new UserRepository(api).getMe()).department;
    const holding = async () =>
      (await departments.list()).filter((d) => d.memberIds.includes('u-1001')).map((d) => d.name);
    // The seed: the Me tab's department is the one the enterprise holds the user in.
    const seeded = await me();
    // The wrapped value also requires that exactly one department holds the user; two or none
    // would fail.
    expect([seeded]).toEqual(await holding());
    const product = (await departments.list()).find((d) => d.name === seeded)!;
    await departments.rename(product.id, '产品中心');
    // Only the department was renamed, not the profile, so the profile follows the department's
    // present name.
    expect(await me()).toBe('产品中心');
    await departments.removeMember(product.id, 'u-1001');
    // Belonging to no department gives an empty text; the old name is not left behind.
    expect(await me()).toBe('');
    const market = (await departments.list()).find((d) => d.name === '市场部')!;
    await departments.addMember(market.id, 'u-1001');
    expect(await me()).toBe('市场部');
    // Deleted while the user is still in it: the profile must not go on naming a department that
    // no longer exists.
    await departments.delete(market.id);
    expect(await me()).toBe('');
  });
});
