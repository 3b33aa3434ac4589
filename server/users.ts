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
}

export class Users {
  private readonly byId = new Map<string, UserRecord>();

  add(user: UserRecord): UserRecord {
    // Adding a record whose id is already held replaces the earlier one.
    this.byId.set(user.id, user);
    return user;
  }

  get(id: string): UserRecord | undefined {
    return this.byId.get(id);
  }

  all(): UserRecord[] {
    // The array is new but the records are the stored ones, so changing one changes the account.
    return [...this.byId.values()];
  }
}
