/**
 * Misbehaviour a test asks for, per request: a status with any body, a delay
 * or a hold until the test lets go, a body that is not JSON, a dropped connection, or a connection dropped after
 * the request was handled (its answer lost).
 */
export type FaultAction =
  | { type: 'status'; status: number; body?: string | object; contentType?: string }
  | { type: 'delay'; ms: number }
  /** Answered once `until` settles: a test holds a request for as long as it looks at the page meanwhile. */
  | { type: 'hold'; until: Promise<unknown> }
  | { type: 'nonJson'; status?: number; body?: string }
  | { type: 'drop' }
  | { type: 'dropAnswer' };

export interface Fault {
  method?: string;
  /** An exact path, or a pattern tested against the path. */
  path: string | RegExp;
  action: FaultAction;
  /** How many matching requests it applies to; Infinity for all. */
  times?: number;
}

/** Faults a test injected, each used up after its number of matches. */
export class FaultQueue<F extends { action: unknown; times?: number }> {
  private readonly active: Array<{ fault: F; remaining: number }> = [];

  inject(fault: F): void {
    this.active.push({ fault, remaining: fault.times ?? 1 });
  }

  clear(): void {
    this.active.length = 0;
  }

  /** The action of the first fault that matches, used up by one. */
  protected takeWhere(matches: (fault: F) => boolean): F['action'] | undefined {
    const index = this.active.findIndex((f) => f.remaining > 0 && matches(f.fault));
    if (index < 0) return undefined;
    const entry = this.active[index]!;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.active.splice(index, 1);
    return entry.fault.action;
  }
}

export class Faults extends FaultQueue<Fault> {
  /** The fault for this request, used up by one. */
  take(method: string, path: string): FaultAction | undefined {
    return this.takeWhere(
      (f) =>
        (!f.method || f.method === method) &&
        (typeof f.path === 'string' ? f.path === path : f.path.test(path)),
    );
  }
}
