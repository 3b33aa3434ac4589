/*
 * Manages an enterprise's departments and who belongs to them. Lists are read from the "items" of
 * a reply object, and creating or renaming returns the department as the server answered it.
 * Deleting and membership changes return nothing, so a caller that shows a list must read it again
 * or adjust its own copy. Failures are not caught and reach the caller.
 */
import type { ApiClient } from '../../core/api/api_client';
import { Endpoints } from '../../core/api/endpoints';
import { requireObject, objectsOf } from '../../core/utils/strict_json';
import { Contact } from '../models/contact';
import { Department } from '../models/department';

/** The enterprise's departments, its member directory and department membership. */
export class DepartmentRepository {
  constructor(private readonly api: ApiClient) {}

  async list(): Promise<Department[]> {
    const reply = await this.api.get('/api/v1/departments');
    return objectsOf(requireObject(reply), 'items').map((item) => Department.fromJson(item));
  }

  /** The colour seed rides beside the name; a server that ignores it loses nothing else. */
  async create(name: string, colorSeed = 0): Promise<Department> {
    // Math.trunc drops any fraction, so 3.9 is sent as 3 and -3.9 as -3; without an argument the
    // seed is 0.
    const body = { name, colorSeed: Math.trunc(colorSeed) };
    return Department.fromJson(await this.api.post('/api/v1/departments', { body }));
  }

  async rename(id: string, name: string, colorSeed?: number): Promise<Department> {
    // Only undefined leaves the seed out of the patch. A seed of 0 is a real value and is sent,
    // which a truthiness test would lose.
    const body = colorSeed === undefined ? { name } : { name, colorSeed: Math.trunc(colorSeed) };
    return Department.fromJson(await this.api.patch(Endpoints.department(id), body));
  }

  async delete(id: string): Promise<void> {
    await this.api.delete(Endpoints.department(id));
  }

  /** Every member of the enterprise. */
  async directory(): Promise<Contact[]> {
    const reply = await this.api.get('/api/v1/departments/members');
    return objectsOf(requireObject(reply), 'items').map((item) => Contact.fromJson(item));
  }

  async addMember(departmentId: string, userId: string): Promise<void> {
    // The department goes in the path and the user in the body; removal puts both in the path.
    await this.api.post(Endpoints.departmentMembers(departmentId), { body: { userId } });
  }

  async removeMember(departmentId: string, userId: string): Promise<void> {
    await this.api.delete(Endpoints.departmentMember(departmentId, userId));
  }
}
