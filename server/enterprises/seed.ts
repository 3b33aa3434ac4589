/** Enterprises for the demo, the browser tests and the benchmarks. */
import type { DepartmentRecord, Enterprises } from './store';
import type { People } from '../people/store';
import type { Users } from '../users/store';

interface Stores {
  readonly users: Users;
  readonly enterprises: Enterprises;
}

/** Puts the accounts in the department and names it on their profiles, as the contact lists show it. */
function placeIn(users: Users, department: DepartmentRecord, userIds: readonly string[]): void {
  for (const id of userIds) {
    if (!department.memberIds.includes(id)) department.memberIds.push(id);
    const user = users.get(id);
    if (user) user.department = department.name;
  }
}

/** A joined enterprise owned by `ownerId`, already through the review. */
export function seedJoinedEnterprise(
  { enterprises }: Pick<Stores, 'enterprises'>,
  ownerId: string,
  fields: { name: string; industry?: string; size?: string; role?: string; colorSeed?: number },
): string {
  const record = enterprises.create(ownerId, {
    name: fields.name,
    industry: fields.industry ?? '互联网 / 软件',
    size: fields.size ?? '51-200 人',
    role: fields.role ?? '董事长',
    colorSeed: fields.colorSeed ?? 0,
  });
  enterprises.approve(record.id);
  return record.id;
}

const TITLES = ['Engineer', '产品经理', 'Designer', '销售', ''];

/**
 * `count` new accounts joined to the enterprise as members, in order; with `departmentId` they are also in that
 * department. Member i is named and titled by `person`, else "Member n" or "成员n". Gives their ids.
 */
export function seedEnterpriseMembers(
  { users, enterprises }: Stores,
  enterpriseId: string,
  count: number,
  departmentId?: string,
  person?: (i: number) => { name: string; title: string },
): string[] {
  const department = departmentId ? enterprises.department(departmentId) : undefined;
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = `${enterpriseId}-m${i + 1}`;
    const { name, title } = person?.(i) ?? {
      name: i % 2 === 0 ? `Member ${i + 1}` : `成员${i + 1}`,
      title: TITLES[i % TITLES.length]!,
    };
    users.add({
      id,
      name,
      username: id,
      phone: '',
      email: '',
      department: department?.name ?? '',
      title,
      signature: '',
      avatarUrl: '',
      avatarLabel: Array.from(name)[0] ?? '',
      userNumber: String(700_000 + i),
      personalMeetingId: '',
    });
    enterprises.addMember(enterpriseId, id);
    department?.memberIds.push(id);
    ids.push(id);
  }
  return ids;
}

/** The demo enterprise's colleagues: two in 产品部, three in 研发部, one in no department yet. */
const DEMO_MEMBERS = [
  { name: '刘洋', title: '产品经理' },
  { name: 'Grace Chen', title: '交互设计师' },
  { name: '赵磊', title: '后端工程师' },
  { name: '孙悦', title: '测试工程师' },
  { name: 'Tom Li', title: '运维工程师' },
  { name: '郑晓', title: '市场专员' },
];

/**
 * What `npm start` shows: "demo" owns a joined enterprise and "demo2" is a member, with a few departments and
 * colleagues in them. Contacts of "demo" (seeded before) whose profiles name one of these departments work there,
 * so a department counts the people the contact lists show under its name.
 */
export function seedDemoEnterprise(stores: Stores & { readonly people: People }): string {
  const { users, enterprises, people } = stores;
  const id = seedJoinedEnterprise(stores, 'u-1001', { name: '星河科技', colorSeed: 0 });
  enterprises.addMember(id, 'u-1002');
  const colleagues = seedEnterpriseMembers(
    stores,
    id,
    DEMO_MEMBERS.length,
    undefined,
    (i) => DEMO_MEMBERS[i]!,
  );
  const product = enterprises.addDepartment(id, '产品部', 1);
  const research = enterprises.addDepartment(id, '研发部', 3);
  const market = enterprises.addDepartment(id, '市场部', 5);
  placeIn(users, product, ['u-1001', ...colleagues.slice(0, 2)]);
  placeIn(users, research, ['u-1002', ...colleagues.slice(2, 5)]);
  for (const friendId of people.friendsOf('u-1001')) {
    const named = users.get(friendId)?.department.trim();
    const department = [product, research, market].find((d) => d.name === named);
    if (!department || enterprises.membership(friendId)) continue;
    enterprises.addMember(id, friendId);
    placeIn(users, department, [friendId]);
  }
  return id;
}
