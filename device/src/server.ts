import { randomBytes } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { BRIDGE_PATH } from "@quvela/common/bridge-protocol";
import { checkSite, type RequestGuard } from "./bridge/guard.ts";
import { ownPageServers } from "./bridge/own-servers.ts";
import type { Router } from "./bridge/router.ts";
import { BridgeSocket } from "./bridge/socket.ts";
import { createStaticSite } from "./static-site.ts";

export interface DeviceServer {
  readonly url: string;
  readonly port: number;
  readonly guard: RequestGuard;
  readonly bridge: BridgeSocket;
  close(): Promise<void>;
}

/** Sent with every answer of the page server, so that no other page can put the app in a frame. */
export const NO_FRAMING_HEADERS = {
  "content-security-policy": "frame-ancestors 'none'",
  "x-frame-options": "DENY",
} as const;

/** Creates the token that guards every loopback server of this launch. */
export function newLaunchToken(): string {
  return randomBytes(32).toString("hex");
}

/**
 * The launch token a supervisor handed over in QUVELA_LAUNCH_TOKEN (so a device service started
 * again keeps the token of the page that is open), or a new one. The setting is taken out of the
 * environment at once, so no child process (mpv) inherits it.
 */
export function launchTokenFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.QUVELA_LAUNCH_TOKEN;
  delete env.QUVELA_LAUNCH_TOKEN;
  return given && /^[0-9a-f]{64}$/.test(given) ? given : newLaunchToken();
}

/** The device's main loopback server: the built application and the bridge socket. */
export async function startDeviceServer(options: {
  port: number;
  appDir: string;
  token: string;
  router: Router;
  /** Largest bridge frame; tests lower it. */
  maxFrameBytes?: number;
}): Promise<DeviceServer> {
  let port = 0;
  const guard: RequestGuard = { token: options.token, port: () => port };
  const serveSite = createStaticSite(options.appDir, options.token);
  const bridge = new BridgeSocket(options.router, guard, options.maxFrameBytes);
  const server: Server = createServer((req, res) => {
    // The page holds the launch token and opens the bridge: no other page may frame it.
    for (const [name, value] of Object.entries(NO_FRAMING_HEADERS)) res.setHeader(name, value);
    if (checkSite(req, port) !== "ok") {
      res.writeHead(403, { "content-type": "text/plain" }).end("Forbidden");
      return;
    }
    serveSite(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  server.on("upgrade", (req, socket, head) => {
    socket.on("error", () => socket.destroy());
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    if (path !== BRIDGE_PATH) {
      socket.destroy();
      return;
    }
    bridge.handleUpgrade(req, socket, head);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, "127.0.0.1", () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  const origins = [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
  for (const origin of origins) ownPageServers.add(origin);
  // A broken connection ends alone; the server itself must outlive any one client.
  server.on("error", (error) => console.error("device server error:", error.message));
  server.on("clientError", (_error, socket) => socket.destroy());
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    guard,
    bridge,
    close: () =>
      new Promise<void>((resolve) => {
        for (const origin of origins) ownPageServers.delete(origin);
        bridge.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
