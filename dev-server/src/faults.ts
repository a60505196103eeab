/** Normal form of a request path for matching: no query, single slashes, no trailing slash. */
export function normalPath(url: string): string {
  const pathOnly = url.split('?')[0].replace(/\/{2,}/g, '/');
  return pathOnly.length > 1 ? pathOnly.replace(/\/$/, '') : pathOnly;
}

export interface Fault {
  status: number;
  error: number;
  message: string;
  remaining: number;
}

/** Planned failures: the next N requests to a path answer with a given status and envelope. */
export class Faults {
  private readonly planned = new Map<string, Fault>();

  plan(path: string, fault: Fault): void {
    this.planned.set(normalPath(path), fault);
  }

  /** Uses up one planned failure of the path, if there is one. */
  take(url: string): Fault | undefined {
    const key = normalPath(url);
    const fault = this.planned.get(key);
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.planned.delete(key);
    return fault;
  }

  list(): ({ path: string } & Fault)[] {
    return [...this.planned].map(([path, fault]) => ({ path, ...fault }));
  }

  clear(): void {
    this.planned.clear();
  }
}
