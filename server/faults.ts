/**
 * Misbehaviour a test asks for, per request: a status with any body, a delay,
 * a body that is not JSON, or a dropped connection.
 */
export type FaultAction =
  | { type: 'status'; status: number; body?: string | object; contentType?: string }
  | { type: 'delay'; ms: number }
  | { type: 'nonJson'; status?: number; body?: string }
  | { type: 'drop' };

export interface Fault {
  method?: string;
  /** An exact path, or a pattern tested against the path. */
  path: string | RegExp;
  action: FaultAction;
  /** How many matching requests it applies to; Infinity for all. */
  times?: number;
}

interface ActiveFault extends Fault {
  remaining: number;
}

export class Faults {
  private readonly active: ActiveFault[] = [];

  inject(fault: Fault): void {
    this.active.push({ ...fault, remaining: fault.times ?? 1 });
  }

  clear(): void {
    this.active.length = 0;
  }

  /** The fault for this request, used up by one. */
  take(method: string, path: string): FaultAction | undefined {
    const index = this.active.findIndex(
      (f) =>
        f.remaining > 0 &&
        (!f.method || f.method === method) &&
        (typeof f.path === 'string' ? f.path === path : f.path.test(path)),
    );
    if (index < 0) return undefined;
    const fault = this.active[index]!;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.active.splice(index, 1);
    return fault.action;
  }
}
