/*
 * Keeps enterprises, memberships and departments in three in-memory maps that are saved and
 * restored together. Memberships are keyed by user id, so a user has at most one, and both the
 * enterprise of a user and the members of an enterprise are worked out from that map. A department
 * holds its own list of user ids, separate from the memberships, and leaving clears a user from
 * both. A created enterprise is pending, and its members see no colleagues until it is approved.
 */
import { refillMap, savedCount, type SavedStore } from '../persist/saved_state';
export type MemberRole = 'owner' | 'admin' | 'member';

export interface EnterpriseRecord {
  id: string;
  name: string;
  industry: string;
  size: string;
  role: string;
  colorSeed: number;
  /** Created enterprises wait for the platform's review. */
  status: 'pending' | 'joined';
  createdAt: string;
  submittedAt: string;
}

/**
 * The user is not named here: their id is the key under which the record is stored.
 */
export interface Membership {
  enterpriseId: string;
  role: MemberRole;
  joinedBy: string;
}

export interface DepartmentRecord {
  id: string;
  enterpriseId: string;
  name: string;
  colorSeed: number;
  /**
   * Callers holding the record may push to this list, as the seeding does. Leaving puts a new
   * array here, so read it from the record each time.
   */
  memberIds: string[];
}

/** Enterprises, who belongs to which (one each) in what role, and their departments. */
export class Enterprises implements SavedStore {
  private readonly byId = new Map<string, EnterpriseRecord>();
  private readonly memberships = new Map<string, Membership>();
  private readonly departments = new Map<string, DepartmentRecord>();
  /**
   * Enterprises and departments share this counter: after ent_1 the next department is dep_2. It
   * is saved with the maps so that restored ids are not handed out again.
   */
  private nextId = 1;

  saveState(): Record<string, unknown> {
    const { byId, memberships, departments, nextId } = this;
    return { byId, memberships, departments, nextId };
  }

  loadState(state: Record<string, unknown>): void {
    refillMap(this.byId, state.byId);
    refillMap(this.memberships, state.memberships);
    refillMap(this.departments, state.departments);
    this.nextId = savedCount(state.nextId);
  }

  create(ownerId: string, fields: Omit<EnterpriseRecord, 'id' | 'status' | 'createdAt' | 'submittedAt'>) {
    const now = new Date().toISOString();
    const record: EnterpriseRecord = {
      ...fields,
      id: `ent_${this.nextId++}`,
      status: 'pending',
      createdAt: now,
      submittedAt: now,
    };
    this.byId.set(record.id, record);
    // Replaces whatever membership the owner had, since the map holds one per user.
    this.memberships.set(ownerId, { enterpriseId: record.id, role: 'owner', joinedBy: 'create' });
    return record;
  }

  /** The platform's review passes. */
  approve(enterpriseId: string): void {
    const record = this.byId.get(enterpriseId);
    if (record) record.status = 'joined';
  }

  addMember(enterpriseId: string, userId: string, role: MemberRole = 'member'): void {
    this.memberships.set(userId, { enterpriseId, role, joinedBy: 'invited' });
  }

  membership(userId: string): Membership | undefined {
    return this.memberships.get(userId);
  }

  enterpriseOf(userId: string): EnterpriseRecord | undefined {
    const membership = this.memberships.get(userId);
    return membership ? this.byId.get(membership.enterpriseId) : undefined;
  }

  members(enterpriseId: string): string[] {
    return [...this.memberships].filter(([, m]) => m.enterpriseId === enterpriseId).map(([id]) => id);
  }

  /** Members of the same joined enterprise as `userId`, not counting them. */
  colleagues(userId: string): string[] {
    const enterprise = this.enterpriseOf(userId);
    // Also covers a user with no enterprise, whose status reads as undefined.
    if (enterprise?.status !== 'joined') return [];
    return this.members(enterprise.id).filter((id) => id !== userId);
  }

  /** Leaves the enterprise and its departments; the last member to leave dissolves it. */
  leave(userId: string): void {
    const membership = this.memberships.get(userId);
    if (!membership) return;
    // Deleted before the count below, so that members() sees only those who remain.
    this.memberships.delete(userId);
    for (const department of this.departmentsOf(membership.enterpriseId))
      department.memberIds = department.memberIds.filter((id) => id !== userId);
    if (this.members(membership.enterpriseId).length === 0) {
      this.byId.delete(membership.enterpriseId);
      // departmentsOf returns a fresh array, so deleting from the map during the loop skips
      // nothing.
      for (const department of this.departmentsOf(membership.enterpriseId))
        this.departments.delete(department.id);
    }
  }

  departmentsOf(enterpriseId: string): DepartmentRecord[] {
    return [...this.departments.values()].filter((d) => d.enterpriseId === enterpriseId);
  }

  department(id: string): DepartmentRecord | undefined {
    return this.departments.get(id);
  }

  /** A new department; without a seed it takes the next colour in turn. */
  addDepartment(enterpriseId: string, name: string, colorSeed?: number): DepartmentRecord {
    // The default colour counts the stored departments of all enterprises before this one is
    // added: with 9 stored, 9 % 8 gives 1.
    const record: DepartmentRecord = {
      id: `dep_${this.nextId++}`,
      enterpriseId,
      name,
      colorSeed: colorSeed ?? this.departments.size % 8,
      memberIds: [],
    };
    this.departments.set(record.id, record);
    return record;
  }

  removeDepartment(id: string): void {
    this.departments.delete(id);
  }
}
