/** Contacts for the demo, the browser tests and the benchmarks. */
import type { People } from './store';
import type { UserRecord, Users } from '../users/store';

interface Stores {
  readonly users: Users;
  readonly people: People;
}

let serial = 0;

/** An account named `name`, with the other fields given or empty. */
function account(users: Users, name: string, extra: Partial<UserRecord> = {}): UserRecord {
  serial += 1;
  const id = extra.id ?? `c-${serial}`;
  return users.add({
    id,
    name,
    username: `contact${serial}`,
    phone: '',
    email: '',
    department: '',
    title: '',
    signature: '',
    avatarUrl: '',
    avatarLabel: Array.from(name.trim())[0] ?? '',
    userNumber: String(500_000 + serial),
    personalMeetingId: '',
    ...extra,
  });
}

/** A friend of `userId` for each name (or record fields), created as a new account; in the order given. */
export function seedContacts(
  { users, people }: Stores,
  userId: string,
  entries: ReadonlyArray<string | (Partial<UserRecord> & { name: string })>,
): UserRecord[] {
  return entries.map((entry) => {
    const { name, ...extra } = typeof entry === 'string' ? { name: entry } : entry;
    const friend = account(users, name, extra);
    people.befriend(userId, friend.id);
    return friend;
  });
}

const SURNAMES = ['陈', '王', '李', '张', '刘', '欧', '林', '黄', '周', '吴'];
const GIVEN = ['Alex', 'Bella', 'Chris', 'Dana', 'Evan', 'Fay', 'Gus', 'Hana', 'Ivan', 'Jo', 'Kai', 'Lena'];

/** `count` generated friends of `userId`: Latin and Chinese names across the letters, each with a number. */
export function seedManyContacts(stores: Stores, userId: string, count: number): UserRecord[] {
  return seedContacts(
    stores,
    userId,
    Array.from({ length: count }, (_, i) => ({
      name:
        i % 3 === 0
          ? `${SURNAMES[(i / 3) % SURNAMES.length]}${i}`
          : `${GIVEN[Math.floor(i / 3) % GIVEN.length]} ${i}`,
      department: ['研发部', 'Sales', '产品部'][i % 3]!,
      title: i % 5 === 0 ? 'Engineer' : '',
      phone: `139${String(i).padStart(8, '0')}`,
    })),
  );
}

/** What `npm start` shows the demo accounts: contacts under several letters and a friend request waiting. */
export function seedDemoContacts(stores: Stores): void {
  const colleagues = seedContacts(stores, 'u-1001', [
    { name: '陈思远', department: '研发部', title: '前端工程师', phone: '13800000011' },
    { name: '王芳', department: '市场部', title: '市场经理', phone: '13800000012' },
    { name: '李雷', department: '研发部', title: '后端工程师', phone: '13800000013' },
    { name: '张伟', department: '销售部', title: '客户经理', phone: '13800000014' },
    { name: 'Bella Smith', department: '设计部', title: '视觉设计师', signature: 'Less, but better' },
    { name: 'Chris Wong', department: '销售部', title: '大客户经理' },
    { name: '欧阳娜', department: '财务部', title: '会计' },
    { name: 'daniel', department: '客服部', title: '客服专员' },
  ]);
  stores.people.befriend('u-1001', 'u-1002');
  const requester = account(stores.users, '周杰', { department: '运营部' });
  stores.people.request(requester.id, 'u-1001', '一起开周会', 'search');
  stores.people.request(colleagues[1]!.id, 'u-1002', '', 'search');
  stores.people.befriend('u-1002', colleagues[0]!.id);
}

export interface ColleagueSeed {
  id: string;
  name: string;
  department: string;
  title?: string;
}

/** Adds each colleague as an account (unless it exists) and as a contact of `ownerId`. */
export function seedColleagues(
  users: Users,
  people: People,
  ownerId: string,
  seeds: readonly ColleagueSeed[],
) {
  const made: UserRecord[] = [];
  for (const seed of seeds) {
    const user =
      users.get(seed.id) ??
      users.add({
        id: seed.id,
        name: seed.name,
        username: '',
        phone: '',
        email: '',
        department: seed.department,
        title: seed.title ?? '',
        signature: '',
        avatarUrl: '',
        avatarLabel: [...seed.name][0] ?? '',
        userNumber: `3${seed.id.replace(/\D/g, '').padStart(5, '0')}`,
        personalMeetingId: '',
      });
    people.befriend(ownerId, user.id);
    made.push(user);
  }
  return made;
}

/** Colleagues of the demo account in departments, for the picker's checks. */
export const DEMO_COLLEAGUES: readonly ColleagueSeed[] = [
  { id: 'u-3001', name: '周宁', department: '产品部', title: '产品设计师' },
  { id: 'u-3002', name: '陈立', department: '研发部', title: '前端工程师' },
  { id: 'u-3003', name: 'Maya Lin', department: '研发部', title: 'QA Engineer' },
  { id: 'u-3004', name: '王珂', department: ' 市场部 ', title: '市场经理' },
  { id: 'u-3005', name: '赵敏', department: '', title: '顾问' },
  { id: 'u-3006', name: '孙一帆', department: '产品部', title: '产品经理' },
];
