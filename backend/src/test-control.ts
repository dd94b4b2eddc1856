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

/**
 * A scripted answer that replaces the next calls of one endpoint. One that sets only a delay
 * (no status, body or raw text, no drop) holds the call back and then lets the endpoint answer.
 */
export interface ScriptedAnswer {
  status?: number;
  /** JSON value, or text sent as it stands when `raw` is set. */
  body?: unknown;
  raw?: string;
  contentType?: string;
  delayMs?: number;
  /** Drop the connection without answering. */
  drop?: boolean;
  /** Let the endpoint do its work, then drop the connection before its answer goes out. */
  loseAnswer?: boolean;
  /** How many calls it answers; unset answers every call until reset. */
  times?: number;
}

/** Whether the scripted answer only delays the endpoint's own answer. */
export function delaysOnly(answer: ScriptedAnswer): boolean {
  return answer.status === undefined && answer.body === undefined && answer.raw === undefined && !answer.drop;
}

/** Request log and scripted answers; reachable only in test mode. */
export class TestControl {
  readonly log: LoggedRequest[] = [];
  private readonly scripts = new Map<string, ScriptedAnswer[]>();
  private readonly resetListeners: (() => void)[] = [];

  /** Runs `listener` on every reset, so state kept elsewhere goes back to its seeds too. */
  onReset(listener: () => void): void {
    this.resetListeners.push(listener);
  }

  record(entry: LoggedRequest): void {
    this.log.push(entry);
  }

  script(endpoint: string, answer: ScriptedAnswer): void {
    const list = this.scripts.get(endpoint) ?? [];
    list.push(answer);
    this.scripts.set(endpoint, list);
  }

  /** Forgets the scripted answers of one endpoint (of every endpoint without one); state and log stay. */
  unscript(endpoint?: string): void {
    if (endpoint === undefined) this.scripts.clear();
    else this.scripts.delete(endpoint);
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
    for (const listener of this.resetListeners) listener();
  }
}
