import { randomInt } from 'node:crypto';
import { hashPassword, hashPasswordNow, verifyPassword } from '../auth/passwords';
import { refillMap, type SavedStore } from '../persist/saved_state';

/** The accounts of the stand-in backend, kept in memory. */
export interface UserRecord {
  id: string;
  name: string;
  username: string;
  phone: string;
  email: string;
  department: string;
  title: string;
  signature: string;
  avatarUrl: string;
  userNumber: string;
  personalMeetingId: string;
  avatarLabel?: string;
  /** scrypt hash; never the password itself. */
  passwordHash?: string;
  stats?: UserStatsRecord;
}

export interface UserStatsRecord {
  hostedCount: number;
  attendedCount: number;
  monthMinutes: number;
}

/** The two demo accounts; README.md tells how to sign in with them. */
export const DEMO_PASSWORD = 'demo1234';
const DEMO_ACCOUNTS: Array<Omit<UserRecord, 'passwordHash'>> = [
  {
    id: 'u-1001',
    name: '林晓',
    username: 'demo',
    phone: '13800000001',
    email: 'linxiao@corvelta.example',
    department: '产品部',
    title: '产品经理',
    signature: '把复杂的事情变简单',
    avatarUrl: '',
    avatarLabel: '林',
    userNumber: '100001',
    personalMeetingId: '88001000001',
    stats: { hostedCount: 12, attendedCount: 34, monthMinutes: 265 },
  },
  {
    id: 'u-1002',
    name: 'Alex Zhou',
    username: 'demo2',
    phone: '13800000002',
    email: 'alex@corvelta.example',
    department: '研发部',
    title: '工程师',
    signature: '',
    avatarUrl: '',
    avatarLabel: 'A',
    userNumber: '100002',
    personalMeetingId: '88001000002',
    stats: { hostedCount: 3, attendedCount: 9, monthMinutes: 48 },
  },
];

export class Users implements SavedStore {
  private readonly byId = new Map<string, UserRecord>();

  saveState(): Record<string, unknown> {
    return { byId: this.byId };
  }

  loadState(state: Record<string, unknown>): void {
    refillMap(this.byId, state.byId);
  }

  /** A store holding the demo accounts. */
  static withDemoAccounts(): Users {
    const users = new Users();
    for (const account of DEMO_ACCOUNTS) {
      const stats = account.stats && { ...account.stats };
      users.add({ ...account, stats, passwordHash: hashPasswordNow(DEMO_PASSWORD) });
    }
    return users;
  }

  add(user: UserRecord): UserRecord {
    this.byId.set(user.id, user);
    return user;
  }

  get(id: string): UserRecord | undefined {
    return this.byId.get(id);
  }

  all(): UserRecord[] {
    return [...this.byId.values()];
  }

  /** The account a sign-in names by user name, user number or phone number. */
  byAccount(account: string): UserRecord | undefined {
    const key = account.trim();
    if (!key) return undefined;
    return this.all().find((u) => u.username === key || u.userNumber === key || u.phone === key);
  }

  byNumber(userNumber: string): UserRecord | undefined {
    return userNumber ? this.all().find((u) => u.userNumber === userNumber) : undefined;
  }

  byPhone(phone: string): UserRecord | undefined {
    return phone ? this.all().find((u) => u.phone === phone) : undefined;
  }

  byUsername(username: string): UserRecord | undefined {
    const key = username.toLowerCase();
    return key ? this.all().find((u) => u.username.toLowerCase() === key) : undefined;
  }

  /** A new account; `passwordHash` when the caller hashed it already (off the event loop), else `password`. */
  create(fields: { username: string; phone: string; password?: string; passwordHash?: string }): UserRecord {
    const serial = 1000 + this.byId.size + 1;
    let userNumber: string;
    do userNumber = String(randomInt(200000, 999999));
    while (
      // Never another account's phone number either, so a search or a sign-in by it finds one account.
      this.all().some((u) => u.userNumber === userNumber || u.phone === userNumber)
    );
    const name = fields.username || `用户${fields.phone.slice(-4)}`;
    return this.add({
      id: `u-${serial}-${userNumber}`,
      name,
      username: fields.username,
      phone: fields.phone,
      email: '',
      department: '',
      title: '',
      signature: '',
      avatarUrl: '',
      avatarLabel: Array.from(name)[0] ?? '',
      userNumber,
      personalMeetingId: `880${userNumber}${String(randomInt(10, 99))}`,
      passwordHash: fields.passwordHash ?? hashPasswordNow(fields.password ?? ''),
    });
  }

  async setPassword(user: UserRecord, password: string): Promise<void> {
    user.passwordHash = await hashPassword(password);
  }

  checkPassword(user: UserRecord, password: string): Promise<boolean> {
    return verifyPassword(password, user.passwordHash);
  }

  /** Other users whose number or phone equals the query or whose name contains it. */
  search(query: string, limit: number, exceptId: string): UserRecord[] {
    const q = query.trim().toLowerCase();
    if (!q) return [];
    return this.all()
      .filter((u) => u.id !== exceptId)
      .filter(
        (u) =>
          u.userNumber === q ||
          u.phone === q ||
          u.name.toLowerCase().includes(q) ||
          (u.username !== '' && u.username.toLowerCase().includes(q)),
      )
      .slice(0, limit);
  }
}

/** The account as its owner sees it. */
/** The own record; the invitation link is on the server the caller reached (`origin`). */
export function ownUserJson(u: UserRecord, origin = ''): Record<string, string> {
  return {
    id: u.id,
    name: u.name,
    avatarLabel: u.avatarLabel ?? Array.from(u.name)[0] ?? '',
    avatarUrl: u.avatarUrl,
    department: u.department,
    email: u.email,
    phone: u.phone,
    personalMeetingId: u.personalMeetingId,
    userNumber: u.userNumber,
    signature: u.signature,
    title: u.title,
    inviteUrl: origin && u.personalMeetingId ? `${origin}/invite/${u.personalMeetingId}` : '',
  };
}

/** The account as another user finds it: no contact details. */
export function publicUserJson(u: UserRecord): Record<string, string> {
  return { ...ownUserJson(u), email: '', phone: '', personalMeetingId: '', inviteUrl: '' };
}
