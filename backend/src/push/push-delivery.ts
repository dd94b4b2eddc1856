import { createHash, randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { ControlAction } from "../account/account-control.ts";
import type { PushDelivery } from "./push-hub.ts";

/** Where device services hold their connection to the stand-in and confirm what they received. */
export const DELIVERY_PATHS = { connect: "/push/connect", ack: "/push/ack" } as const;

/** How often an idle connection carries a comment line, so proxies and the device see it alive. */
const KEEP_ALIVE_MS = 15_000;
/** Messages kept for a device that is not connected; older ones are dropped first. */
const PENDING_LIMIT = 100;
/** An installation id: the device's secret, from which its push token is made. */
const INSTALLATION_ID = /^[A-Za-z0-9_-]{32,128}$/;

export function isDeliveryPath(urlPath: string): boolean {
  return urlPath === DELIVERY_PATHS.connect || urlPath === DELIVERY_PATHS.ack;
}

/**
 * The push token of an installation. It is stable for as long as the installation lives, as a real
 * push token is, and cannot be turned back into the installation id that receives its messages.
 */
export function pushTokenOf(installationId: string): string {
  const digest = createHash("sha256").update(`quvela-push\0${installationId}`).digest("base64url");
  return `qvp:${digest}`;
}

interface Pending {
  id: string;
  message: Record<string, unknown>;
}

interface Device {
  token: string;
  pending: Pending[];
  streams: Set<ServerResponse>;
}

function installationOf(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  const id = typeof header === "string" ? /^Bearer\s+(\S+)\s*$/i.exec(header)?.[1] : undefined;
  return id !== undefined && INSTALLATION_ID.test(id) ? id : undefined;
}

function event(res: ServerResponse, name: string, data: unknown): void {
  res.write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
}

/**
 * Delivery from the push stand-in to the device services. A device holds an event stream open
 * with its installation id; the first event names its push token, then every message sent to
 * that token follows. A message stays pending until the device confirms it, so one sent while the
 * device was away arrives when it connects again.
 */
export class DevicePushDelivery implements PushDelivery {
  private readonly devices = new Map<string, Device>();

  /** `alsoKnown`: tokens that count as registered without a connection (an account's device rows). */
  constructor(private readonly alsoKnown: (token: string) => boolean = () => false) {}

  deliver(token: string, message: Record<string, unknown>): boolean {
    let device = this.devices.get(token);
    if (!device) {
      if (!this.alsoKnown(token)) return false;
      device = this.deviceOf(token);
    }
    const pending = { id: randomBytes(8).toString("hex"), message };
    device.pending.push(pending);
    if (device.pending.length > PENDING_LIMIT) device.pending.shift();
    for (const stream of device.streams) event(stream, "message", pending);
    return true;
  }

  /** Serves the event stream (GET) and the confirmations (POST, `{id}`). */
  serve(req: IncomingMessage, res: ServerResponse, urlPath: string, raw: Buffer): void {
    const installation = installationOf(req);
    if (installation === undefined) {
      res
        .writeHead(401, { "content-type": "application/json" })
        .end(JSON.stringify({ error: "unauthenticated" }));
      return;
    }
    const device = this.deviceOf(pushTokenOf(installation));
    if (urlPath === DELIVERY_PATHS.connect && req.method === "GET") this.connect(device, res);
    else if (urlPath === DELIVERY_PATHS.ack && req.method === "POST") this.ack(device, res, raw);
    else
      res
        .writeHead(405, { "content-type": "application/json" })
        .end(JSON.stringify({ error: "method not allowed" }));
  }

  /** Every device known to the stand-in, for tests. */
  list(): { token: string; connected: boolean; pending: number }[] {
    return [...this.devices.values()].map((d) => ({
      token: d.token,
      connected: d.streams.size > 0,
      pending: d.pending.length,
    }));
  }

  /** Drops what waits for delivery; connections stay. */
  reset(): void {
    for (const device of this.devices.values()) device.pending.length = 0;
  }

  private deviceOf(token: string): Device {
    let device = this.devices.get(token);
    if (!device) {
      device = { token, pending: [], streams: new Set() };
      this.devices.set(token, device);
    }
    return device;
  }

  private connect(device: Device, res: ServerResponse): void {
    res.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-cache",
      connection: "keep-alive",
    });
    device.streams.add(res);
    event(res, "token", { token: device.token });
    for (const pending of device.pending) event(res, "message", pending);
    const keepAlive = setInterval(() => res.write(": keep-alive\n\n"), KEEP_ALIVE_MS);
    res.on("close", () => {
      clearInterval(keepAlive);
      device.streams.delete(res);
    });
  }

  private ack(device: Device, res: ServerResponse, raw: Buffer): void {
    let id: unknown;
    try {
      id = (JSON.parse(raw.toString("utf8")) as { id?: unknown }).id;
    } catch {
      id = undefined;
    }
    if (typeof id !== "string") {
      res.writeHead(400, { "content-type": "application/json" }).end(JSON.stringify({ error: "id missing" }));
      return;
    }
    device.pending = device.pending.filter((p) => p.id !== id);
    res.writeHead(204).end();
  }
}

/** The delivery side of the test control: GET push-devices lists the known devices and their tokens. */
export function deliveryControls(delivery: DevicePushDelivery): Record<string, ControlAction> {
  return { "push-devices": () => delivery.list() };
}
