// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DepartmentRepository } from '../../src/data/repositories/department_repository';
import { EnterpriseRepository } from '../../src/data/repositories/enterprise_repository';
import { EnterpriseState } from '../../src/data/models/enterprise';
import { FormatException } from '../../src/core/api/api_config';
import { type Backend, addUser, apiFailure, clientFor, failure, standIn } from './standin';

/**
 * One backend serves the whole file and the tests depend on their order: the enterprise created in
 * the first is approved in the second, and the later ones use its members.
 */
let backend: Backend;
const as = (id: string) => {
  // Both repositories share one client, so they act as the same signed-in user.
  const api = clientFor(backend, id);
  return { enterprise: new EnterpriseRepository(api), departments: new DepartmentRepository(api) };
};

standIn(async (started) => {
  backend = started;
  // u1 becomes the owner, u2 a plain member and u3 an admin, while u4 stays outside the enterprise
  // throughout.
  for (const [id, name] of [
    ['u1', 'Ana'],
    ['u2', 'Bo'],
    ['u3', 'Cy'],
    ['u4', 'Di'],
  ])
    addUser(backend, id!, name!);
});

describe('enterprise and departments against the stand-in', () => {
  it('a created enterprise waits for review, and departments stay closed until it is joined', async () => {
    const ana = as('u1');
    // toBe compares identity, so current() has to return the shared notJoined object itself and
    // not an equal copy.
    expect(await ana.enterprise.current()).toBe(EnterpriseState.notJoined);
    const created = await ana.enterprise.create({
      name: 'Acme',
      industry: 'IT',
      size: '1-50',
      role: 'CEO',
      colorSeed: 3,
    });
    expect([created.name, created.status, created.memberRole, created.colorSeed]).toEqual([
      'Acme',
      'pending',
      'owner',
      3,
    ]);
    // Being the owner is not enough: while the status is 'pending', even the creator may not
    // manage departments.
    expect(created.canManageDepartments).toBe(false);
    const state = await ana.enterprise.current();
    expect([state.status, state.enterprise?.industry, state.submittedAt instanceof Date]).toEqual([
      'pending',
      'IT',
      true,
    ]);
    expect((await apiFailure(ana.departments.list())).statusCode).toBe(403);
    // A pending enterprise already counts, so a second create by the same user conflicts with it
    // and gives 409.
    expect((await apiFailure(ana.enterprise.create({ ...created, colorSeed: 0 }))).statusCode).toBe(409);
  });

  it('the owner and admins manage departments and their members; others only read them', async () => {
    const id = backend.enterprises.enterpriseOf('u1')!.id;
    // Approval and membership are set directly on the backend, since the test needs them as a
    // starting point. u2 is added without a role and is later refused as a manager, so the default
    // is a plain member.
    backend.enterprises.approve(id);
    backend.enterprises.addMember(id, 'u2');
    backend.enterprises.addMember(id, 'u3', 'admin');
    const ana = as('u1');
    expect((await ana.enterprise.current()).enterprise?.canManageDepartments).toBe(true);

    const sales = await ana.departments.create('Sales');
    // The member is added before the rename so that the rename reply can be checked for it: the
    // new name must arrive together with a count of 1 and Bo's entry.
    await ana.departments.addMember(sales.id, 'u2');
    const renamed = await ana.departments.rename(sales.id, 'Sales & Support');
    expect([
      renamed.name,
      renamed.memberCount,
      renamed.memberIds,
      renamed.members.map((m) => m.name),
    ]).toEqual(['Sales & Support', 1, ['u2'], ['Bo']]);
    // u3 did not create the enterprise, so this succeeds through the admin role alone.
    await as('u3').departments.create('R&D');
    expect((await as('u2').departments.list()).map((d) => d.name)).toEqual(['Sales & Support', 'R&D']);
    // The directory covers the whole enterprise, including u1 and u3, who are in no department.
    // The ids are sorted because the order of the reply is not under test.
    expect((await as('u2').departments.directory()).map((c) => c.id).sort()).toEqual(['u1', 'u2', 'u3']);

    // The 403 replies have two causes: u2 may read but not change departments, while u4, who is
    // not a member, may not even read them.
    expect((await apiFailure(as('u2').departments.create('Mine'))).statusCode).toBe(403);
    expect((await apiFailure(as('u2').departments.delete(sales.id))).statusCode).toBe(403);
    expect((await apiFailure(as('u4').departments.list())).statusCode).toBe(403);
    expect((await apiFailure(as('u4').departments.directory())).statusCode).toBe(403);
    // Here the caller has the right to add members but the person is wrong: u4 is not in the
    // enterprise, which gives 400 and not 403.
    expect((await apiFailure(ana.departments.addMember(sales.id, 'u4'))).statusCode).toBe(400);

    await ana.departments.removeMember(sales.id, 'u2');
    await ana.departments.delete(sales.id);
    expect((await ana.departments.list()).map((d) => d.name)).toEqual(['R&D']);
  });

  it('the chosen colour reaches the server on create and rename, and a rename without one keeps it', async () => {
    const ana = as('u1');
    const ops = await ana.departments.create('Ops', 5);
    // The colour is read from the backend's own record, because a reply alone would not prove that
    // the value was stored.
    expect(backend.enterprises.department(ops.id)?.colorSeed).toBe(5);
    expect((await ana.departments.rename(ops.id, 'Ops 2', 10)).colorSeed).toBe(10);
    // Leaving the colour out must keep the stored 10 and not reset it to a default. The list is
    // read afterwards to show that the stored value agrees with the reply.
    expect((await ana.departments.rename(ops.id, 'Ops 3')).colorSeed).toBe(10);
    expect((await ana.departments.list()).find((d) => d.id === ops.id)?.colorSeed).toBe(10);
    await ana.departments.delete(ops.id);
  });

  it('a member leaves; the owner cannot leave while members remain', async () => {
    // u2 and u3 are still members at this point, so the owner's request conflicts with the current
    // state and gives 409.
    expect((await apiFailure(as('u1').enterprise.leave())).statusCode).toBe(409);
    await as('u2').enterprise.leave();
    expect(await as('u2').enterprise.current()).toBe(EnterpriseState.notJoined);
  });

  type Case = [string, string | object, (r: ReturnType<typeof as>) => Promise<unknown>];
  // Each body has one part of the wrong kind: a colour sent as a string, a bare string for the
  // whole reply, a count sent as a string, a numeric id inside a nested member, and an object
  // where the list belongs. A wrong value deep inside must fail the whole call, not drop one
  // entry.
  it.each<Case>([
    ['/api/v1/enterprise', { status: 'joined', id: 'e1', colorSeed: '3' }, (r) => r.enterprise.current()],
    ['/api/v1/enterprise', 'joined', (r) => r.enterprise.current()],
    ['/api/v1/departments', { items: [{ id: 'd1', memberCount: '3' }] }, (r) => r.departments.list()],
    ['/api/v1/departments', { items: [{ id: 'd1', members: [{ id: 7 }] }] }, (r) => r.departments.list()],
    ['/api/v1/departments/members', { items: {} }, (r) => r.departments.directory()],
  ])('%s with %j fails the call', async (path, body, call) => {
    // The reply claims success with status 200, so the failure has to come from the client's own
    // parsing.
    backend.faults.inject({ path, action: { type: 'status', status: 200, body } });
    expect(await failure(call(as('u1')))).toBeInstanceOf(FormatException);
  });
});
