import type { IncomingHttpHeaders } from "node:http";

/** One parsed request to an endpoint under /public/api/. */
export interface ApiRequest {
  endpoint: string;
  headers: IncomingHttpHeaders;
  /** The body as sent. */
  raw: Buffer;
  /** The JSON body, or {} when it is empty or not JSON (multipart bodies keep only `raw`). */
  body: Record<string, unknown>;
}

export interface ApiAnswer {
  status: number;
  /** A value sent as JSON, or text sent as it stands. */
  body: unknown;
}

export type EndpointHandler = (req: ApiRequest) => ApiAnswer | Promise<ApiAnswer>;

/** Endpoint name to handler; each group of endpoints adds its own. */
export class EndpointTable {
  private readonly handlers = new Map<string, EndpointHandler>();

  add(handlers: Record<string, EndpointHandler>): this {
    for (const [name, handler] of Object.entries(handlers)) this.handlers.set(name, handler);
    return this;
  }

  get(name: string): EndpointHandler | undefined {
    return this.handlers.get(name);
  }
}

export const ok = (body: unknown): ApiAnswer => ({ status: 200, body });
