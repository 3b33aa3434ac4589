/** Colleagues in departments, befriended with an account, for the demo and the browser tests. */
import type { People } from './store';
import type { UserRecord, Users } from '../users/store';

export interface ColleagueSeed {
  id: string;
  name: string;
  department: string;
  title?: string;
}

/** Adds each colleague as an account (unless it exists) and as a contact of `ownerId`. */
export function seedContacts(users: Users, people: People, ownerId: string, seeds: readonly ColleagueSeed[]) {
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

/** The demo account's colleagues. */
export const DEMO_COLLEAGUES: readonly ColleagueSeed[] = [
  { id: 'u-3001', name: '周宁', department: '产品部', title: '产品设计师' },
  { id: 'u-3002', name: '陈立', department: '研发部', title: '前端工程师' },
  { id: 'u-3003', name: 'Maya Lin', department: '研发部', title: 'QA Engineer' },
  { id: 'u-3004', name: '王珂', department: ' 市场部 ', title: '市场经理' },
  { id: 'u-3005', name: '赵敏', department: '', title: '顾问' },
  { id: 'u-3006', name: '孙一帆', department: '产品部', title: '产品经理' },
];
