import type { IncomingMessage, ServerResponse } from "node:http";
import type { ControlAction } from "../account/account-control.ts";
import { escapeHtml } from "../identity/chooser-page.ts";
import { GatewayModes } from "./gateway-modes.ts";

/** Every gateway stand-in serves a live and a test host, each with its own keys. */
export type GatewayHost = "live" | "test";

/** A request below a gateway's prefix: its host, the route below the host and its full URL. */
export interface GatewayRequest {
  host: GatewayHost;
  route: string;
  url: URL;
}

/** Splits a request path below `prefix` into host and route; undefined for a host the gateway lacks. */
export function gatewayRequest(
  req: IncomingMessage,
  path: string,
  prefix: string,
): GatewayRequest | undefined {
  const [host = "", ...rest] = path.slice(prefix.length).split("/");
  if (host !== "live" && host !== "test") return undefined;
  return { host, route: rest.join("/"), url: new URL(req.url ?? "/", "http://gateway.invalid") };
}

/** A bare HTML answer for a gateway page that cannot be shown. */
export function sendBarePage(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, { "content-type": "text/html; charset=utf-8" });
  res.end(`<!doctype html>${html}`);
}

/** The gateway's page refusing what it was opened with, saying why. */
export function sendRefusalPage(res: ServerResponse, refusal: string): void {
  sendBarePage(res, 400, `<p data-gateway-refusal="">${escapeHtml(refusal)}</p>`);
}

/**
 * What every gateway stand-in shares: its modes and ledger, the test controls for them, and a
 * reset that forgets the gateway's own records as well.
 */
export abstract class GatewayStandIn {
  readonly modes: GatewayModes;

  constructor(gateway: string) {
    this.modes = new GatewayModes(gateway);
  }

  /** Forgets the records the gateway keeps. */
  protected abstract forget(): void;

  reset(): void {
    this.forget();
    this.modes.reset();
  }

  controls(): Record<string, ControlAction> {
    return this.modes.controls();
  }
}
