import type { IncomingHttpHeaders } from "node:http";

/** A request as the backend received it, for tests to inspect. */
export interface LoggedRequest {
  endpoint: string;
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The raw body, base64. */
  body: string;
  at: number;
}

/** A scripted answer that replaces the next calls of one endpoint. */
export interface ScriptedAnswer {
  status?: number;
  /** JSON value, or text sent as it stands when `raw` is set. */
  body?: unknown;
  raw?: string;
  contentType?: string;
  delayMs?: number;
  /** Drop the connection without answering. */
  drop?: boolean;
  /** How many calls it answers; unset answers every call until reset. */
  times?: number;
}

/** Request log and scripted answers; reachable only in test mode. */
export class TestControl {
  readonly log: LoggedRequest[] = [];
  private readonly scripts = new Map<string, ScriptedAnswer[]>();

  record(entry: LoggedRequest): void {
    this.log.push(entry);
  }

  script(endpoint: string, answer: ScriptedAnswer): void {
    const list = this.scripts.get(endpoint) ?? [];
    list.push(answer);
    this.scripts.set(endpoint, list);
  }

  /** The scripted answer for this call of the endpoint, if any. */
  take(endpoint: string): ScriptedAnswer | undefined {
    const list = this.scripts.get(endpoint);
    const head = list?.[0];
    if (!list || !head) return undefined;
    if (head.times !== undefined) {
      head.times -= 1;
      if (head.times <= 0) list.shift();
    }
    return head;
  }

  reset(): void {
    this.log.length = 0;
    this.scripts.clear();
  }
}
