// The parts of undici the device uses: its connection pools, its request call and its errors.
// The package's own entry loads the whole library (fetch, WebSocket, caches, mocks, and more),
// which costs the idle device about 8 MiB it never uses.
import { createRequire } from "node:module";
import type * as Undici from "undici";

const load = createRequire(import.meta.url);

export const Agent: typeof Undici.Agent = load("undici/lib/dispatcher/agent.js");
export type Agent = Undici.Agent;
export const errors: typeof Undici.errors = load("undici/lib/core/errors.js");
const { getGlobalDispatcher } = load("undici/lib/global.js") as { getGlobalDispatcher(): Undici.Dispatcher };
const requestOf = load("undici/lib/api/api-request.js") as (
  this: Undici.Dispatcher,
  options: Undici.Dispatcher.RequestOptions,
) => Promise<Undici.Dispatcher.ResponseData>;

export type { Dispatcher } from "undici";

/** The options of a request, as undici's `request` takes them. */
export type RequestOptions = Omit<Undici.Dispatcher.RequestOptions, "origin" | "path" | "method"> &
  Partial<Pick<Undici.Dispatcher.RequestOptions, "method">> & { dispatcher?: Undici.Dispatcher };

/** What undici's `request` does: the address split into origin and path, sent through the dispatcher. */
export function request(
  url: string | URL,
  options: RequestOptions = {},
): Promise<Undici.Dispatcher.ResponseData> {
  const address = typeof url === "string" ? new URL(url) : url;
  const { dispatcher = getGlobalDispatcher(), ...rest } = options;
  return requestOf.call(dispatcher, {
    ...rest,
    origin: address.origin,
    path: `${address.pathname}${address.search}`,
    method: options.method ?? (options.body ? "PUT" : "GET"),
  });
}
