// Faults that tests switch on per endpoint, so the client can be seen offline, refused, failing or slow.

/**
 * - "down": the connection is destroyed without a reply (a transport failure for the client).
 * - "error": a JSON reply {success: false} with a 5xx status (503 unless given).
 * - "slow": the real reply, after `delayMs`.
 * - "late": the real reply as it is when the request arrives, sent only once the promise `until`
 *   answers (called then) settles: an answer that was true when made and is out of date when it lands.
 * - "refuse": a JSON reply {success: false, message} with a 4xx status (400 unless given).
 * - "html": status 200 with an HTML page instead of JSON, as a captive portal or a proxy answers.
 * - "reply": exactly this status and JSON body (no body when `body` is undefined), for replies of odd shapes.
 * - "raw": exactly this status and body text, sent as JSON: for what JSON.stringify cannot write
 *   (a number such as 1e999, which the client reads as Infinity).
 * - "reshape": the real reply, its body as `change` makes it of the real one: a server that did the
 *   work and answered in a shape of its own.
 * - "large": status 200 (unless given) with a JSON map {success: true, data: "x…"} of `bytes` bytes,
 *   written piece by piece as a big reply arrives, without a Content-Length unless `declared`; the
 *   writing stops once the client hangs up.
 * `times` limits the fault to that many requests; without it the fault stays until cleared.
 */
export type Fault =
  | { kind: "down"; times?: number }
  | { kind: "error"; status?: number; times?: number }
  | { kind: "slow"; delayMs: number; times?: number }
  | { kind: "late"; until: () => Promise<unknown>; times?: number }
  | { kind: "refuse"; status?: number; message?: string; times?: number }
  | { kind: "html"; times?: number }
  | { kind: "reply"; status: number; body?: unknown; times?: number }
  | { kind: "raw"; status: number; text: string; times?: number }
  | { kind: "reshape"; change: (body: unknown) => unknown; times?: number }
  | { kind: "large"; bytes: number; status?: number; declared?: boolean; times?: number };

interface Rule {
  method: string | null;
  pattern: string;
  glob: RegExp | null;
  fault: Fault;
  remaining: number | null;
  order: number;
}

export const HEALTH_PATTERN = "/health";

function globToRegExp(pattern: string): RegExp {
  const escaped = pattern.replace(/[.+?^${}()|[\]\\]/g, "\\$&").replaceAll("*", ".*");
  return new RegExp(`^${escaped}$`);
}

/**
 * Faults by endpoint. An endpoint is "METHOD /pattern" or "/pattern" (any method), the pattern as the
 * route table writes it ("/transactions/edit/:id", without the API base) or "/health"; "*" in a pattern
 * matches anything among the API routes, and "*" alone matches every route, the health probe included.
 * An endpoint may also name one concrete path ("GET /transactions/64ab..."), which beats its route's
 * pattern: one person's entries can be made odd while the others' stay as they are.
 * When several rules match, an exact pattern beats a wildcard and a named method beats any method.
 */
export class FaultTable {
  private rules: Rule[] = [];
  private counter = 0;

  set(endpoint: string, fault: Fault | null): void {
    const { method, pattern } = parseEndpoint(endpoint);
    this.rules = this.rules.filter((rule) => !(rule.method === method && rule.pattern === pattern));
    if (fault === null) return;
    if (fault.times !== undefined && (!Number.isInteger(fault.times) || fault.times < 1)) {
      throw new Error(`A fault's times must be a positive integer, got ${fault.times}`);
    }
    this.rules.push({
      method,
      pattern,
      glob: pattern.includes("*") ? globToRegExp(pattern) : null,
      fault,
      remaining: fault.times ?? null,
      order: this.counter++,
    });
  }

  clear(): void {
    this.rules = [];
  }

  /** The fault for one request of a route, counting it against a limited fault. */
  take(method: string, routePattern: string, path: string = routePattern): Fault | null {
    let best: Rule | null = null;
    let bestScore = -1;
    for (const rule of this.rules) {
      if (rule.method !== null && rule.method !== method) continue;
      let score: number;
      if (rule.glob === null) {
        if (rule.pattern === path && path !== routePattern) score = 6;
        else if (rule.pattern === routePattern) score = 4;
        else continue;
      } else {
        const matchesAll = rule.pattern === "*";
        if (routePattern === HEALTH_PATTERN && !matchesAll) continue;
        if (!rule.glob.test(routePattern)) continue;
        score = matchesAll ? 0 : 2;
      }
      if (rule.method !== null) score += 1;
      if (score > bestScore || (score === bestScore && best !== null && rule.order > best.order)) {
        best = rule;
        bestScore = score;
      }
    }
    if (best === null) return null;
    if (best.remaining !== null) {
      best.remaining -= 1;
      if (best.remaining === 0) this.rules = this.rules.filter((rule) => rule !== best);
    }
    return best.fault;
  }
}

function parseEndpoint(endpoint: string): { method: string | null; pattern: string } {
  const trimmed = endpoint.trim();
  const space = trimmed.indexOf(" ");
  if (space < 0) return { method: null, pattern: trimmed };
  const method = trimmed.slice(0, space).toUpperCase();
  return { method: method === "*" ? null : method, pattern: trimmed.slice(space + 1).trim() };
}
