import type { BackendContext } from '../backend';
import type { DepartmentRecord, EnterpriseRecord, Membership } from './store';
import { error, json, type Reply, type Request } from '../http';
import { objectBody, textField } from '../json_body';
import { contactJson } from '../people/store';
import { say } from '../messages';
import {
  DEPARTMENT_NAME_MAX,
  ENTERPRISE_NAME_MAX,
  ENTERPRISE_ROLE_MAX,
} from '../../src/core/limits/field_limits';

/** A text past its figure: the refusal naming the field, in the request's language, else null. */
function pastFigure(
  req: Request,
  field: string,
  value: string,
  max: number,
  zh: string,
  en: string,
): Reply | null {
  if ([...value].length <= max) return null;
  const message = say(req, `${zh}最多 ${max} 个字符`, `${en} has at most ${max} characters`);
  return { status: 400, body: { message, code: 'TEXT_TOO_LONG', field, max } };
}

const longDepartmentName = (req: Request, name: string) =>
  pastFigure(req, 'name', name, DEPARTMENT_NAME_MAX, '部门名称', 'A department name');

/** A colour seed as sent: a finite number, cut to a whole one; anything else is none. */
function seedOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** The caller's enterprise and its departments; department changes need the owner or an admin. */
export function enterpriseRoutes({
  router,
  users,
  enterprises,
}: Pick<BackendContext, 'router' | 'users' | 'enterprises'>): void {
  const enterpriseJson = (record: EnterpriseRecord, membership: Membership) => ({
    id: record.id,
    name: record.name,
    industry: record.industry,
    size: record.size,
    role: record.role,
    memberRole: membership.role,
    colorSeed: record.colorSeed,
    joinedBy: membership.joinedBy,
    status: record.status,
    createdAt: record.createdAt,
    submittedAt: record.submittedAt,
  });

  const departmentJson = (department: DepartmentRecord) => ({
    id: department.id,
    name: department.name,
    memberCount: department.memberIds.length,
    colorSeed: department.colorSeed,
    memberIds: department.memberIds,
    members: department.memberIds.flatMap((id) => {
      const user = users.get(id);
      return user ? [contactJson(user)] : [];
    }),
  });

  /** The caller's joined enterprise, or the refusal. */
  const joined = (req: Request): { record: EnterpriseRecord; membership: Membership } | Reply => {
    const membership = enterprises.membership(req.userId);
    const record = enterprises.enterpriseOf(req.userId);
    if (!membership || record?.status !== 'joined')
      return error(403, 'You are not a member of an enterprise', 'NOT_ENTERPRISE_MEMBER');
    return { record, membership };
  };

  const managing = (req: Request) => {
    const found = joined(req);
    if ('status' in found) return found;
    if (found.membership.role !== 'owner' && found.membership.role !== 'admin')
      return error(403, 'Only the owner or an admin can manage departments', 'FORBIDDEN');
    return found;
  };

  const ownDepartment = (req: Request, enterpriseId: string): DepartmentRecord | Reply => {
    const department = enterprises.department(req.params.id ?? '');
    return department && department.enterpriseId === enterpriseId
      ? department
      : error(404, 'Department not found');
  };

  router.get('/api/v1/enterprise', 'user', (req) => {
    const membership = enterprises.membership(req.userId);
    const record = enterprises.enterpriseOf(req.userId);
    return membership && record ? json(enterpriseJson(record, membership)) : json({ status: 'notJoined' });
  });

  router.post('/api/v1/enterprise', 'user', (req) => {
    if (enterprises.membership(req.userId)) return error(409, 'You already belong to an enterprise');
    const body = objectBody(req);
    const name = textField(body, 'name');
    if (!name) return error(400, 'An enterprise name is required');
    const role = textField(body, 'role');
    const tooLong =
      pastFigure(req, 'name', name, ENTERPRISE_NAME_MAX, '企业名称', 'An enterprise name') ??
      pastFigure(req, 'role', role, ENTERPRISE_ROLE_MAX, '职务', 'A role');
    if (tooLong) return tooLong;
    const record = enterprises.create(req.userId, {
      name,
      industry: textField(body, 'industry'),
      size: textField(body, 'size'),
      role,
      colorSeed: seedOf(body.colorSeed) ?? 0,
    });
    return json(enterpriseJson(record, enterprises.membership(req.userId)!));
  });

  router.delete('/api/v1/enterprise', 'user', (req) => {
    const membership = enterprises.membership(req.userId);
    if (!membership) return error(404, 'You do not belong to an enterprise');
    if (membership.role === 'owner' && enterprises.members(membership.enterpriseId).length > 1)
      return error(409, 'The owner cannot leave while other members remain');
    enterprises.leave(req.userId);
    return json({ ok: true });
  });

  router.get('/api/v1/departments/members', 'user', (req) => {
    const found = joined(req);
    if ('status' in found) return found;
    const members = enterprises.members(found.record.id).flatMap((id) => {
      const user = users.get(id);
      return user ? [contactJson(user)] : [];
    });
    return json({ items: members });
  });

  router.get('/api/v1/departments', 'user', (req) => {
    const found = joined(req);
    if ('status' in found) return found;
    return json({ items: enterprises.departmentsOf(found.record.id).map(departmentJson) });
  });

  /** Profiles name the department their owner is in, so the contact lists and the Me tab say what it says. */
  const nameOnProfiles = (ids: readonly string[], from: string, to: string) => {
    for (const id of ids) {
      const user = users.get(id);
      if (user && user.department === from) user.department = to;
    }
  };

  router.post('/api/v1/departments', 'user', (req) => {
    const found = managing(req);
    if ('status' in found) return found;
    const body = objectBody(req);
    const name = textField(body, 'name');
    if (!name) return error(400, 'A department name is required');
    const tooLong = longDepartmentName(req, name);
    if (tooLong) return tooLong;
    return json(departmentJson(enterprises.addDepartment(found.record.id, name, seedOf(body.colorSeed))));
  });

  router.patch('/api/v1/departments/:id', 'owner', (req) => {
    const found = managing(req);
    if ('status' in found) return found;
    const department = ownDepartment(req, found.record.id);
    if ('status' in department) return department;
    const body = objectBody(req);
    const name = textField(body, 'name');
    if (!name) return error(400, 'A department name is required');
    const tooLong = longDepartmentName(req, name);
    if (tooLong) return tooLong;
    nameOnProfiles(department.memberIds, department.name, name);
    department.name = name;
    const seed = seedOf(body.colorSeed);
    if (seed !== undefined) department.colorSeed = seed;
    return json(departmentJson(department));
  });

  router.delete('/api/v1/departments/:id', 'owner', (req) => {
    const found = managing(req);
    if ('status' in found) return found;
    const department = ownDepartment(req, found.record.id);
    if ('status' in department) return department;
    nameOnProfiles(department.memberIds, department.name, '');
    enterprises.removeDepartment(department.id);
    return json({ ok: true });
  });

  router.post('/api/v1/departments/:id/members', 'owner', (req) => {
    const found = managing(req);
    if ('status' in found) return found;
    const department = ownDepartment(req, found.record.id);
    if ('status' in department) return department;
    const userId = textField(objectBody(req), 'userId');
    if (enterprises.membership(userId)?.enterpriseId !== found.record.id)
      return error(400, 'That user is not a member of the enterprise');
    if (!department.memberIds.includes(userId)) department.memberIds.push(userId);
    const user = users.get(userId);
    if (user) user.department = department.name;
    return json(departmentJson(department));
  });

  router.delete('/api/v1/departments/:id/members/:userId', 'owner', (req) => {
    const found = managing(req);
    if ('status' in found) return found;
    const department = ownDepartment(req, found.record.id);
    if ('status' in department) return department;
    nameOnProfiles(
      department.memberIds.filter((id) => id === req.params.userId),
      department.name,
      '',
    );
    department.memberIds = department.memberIds.filter((id) => id !== req.params.userId);
    return json({ ok: true });
  });
}
