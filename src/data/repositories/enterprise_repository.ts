/*
 * Reads, creates and leaves the user's enterprise through a single endpoint, told apart by the
 * HTTP method, with failures passed on to the caller.
 */
import type { ApiClient } from '../../core/api/api_client';
import { Enterprise, EnterpriseState } from '../models/enterprise';

export interface NewEnterprise {
  name: string;
  industry: string;
  size: string;
  role: string;
  colorSeed: number;
}

/** The user's enterprise membership: read it, create an enterprise, leave it. */
export class EnterpriseRepository {
  constructor(private readonly api: ApiClient) {}

  async current(): Promise<EnterpriseState> {
    return EnterpriseState.fromJson(await this.api.get('/api/v1/enterprise'));
  }

  async create(fields: NewEnterprise): Promise<Enterprise> {
    // Fields are picked by name, so extra properties on the caller's object are not sent, and a
    // new field must be added here too.
    const { name, industry, size, role, colorSeed } = fields;
    const body = { name, industry, size, role, colorSeed: Math.trunc(colorSeed) };
    return Enterprise.fromJson(await this.api.post('/api/v1/enterprise', { body }));
  }

  async leave(): Promise<void> {
    await this.api.delete('/api/v1/enterprise');
  }
}
