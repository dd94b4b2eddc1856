/*
 * Runs PushReceiver against a local HTTP server that plays both the push service and the backend,
 * while the device's preferences and protected store are maps behind a real Router. A test sets
 * the backend's answer, starts the receiver, sends a message over the open event stream and then
 * looks at the maps, the page's events and the recorded requests. The hub, folder, maps and log
 * are rebuilt before each test. The receiver confirms a message after handling it, so most tests
 * wait for the confirmation before they check what changed.
 */
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { PrefValue } from "@quvela/common/methods/prefs";
import type { PushMessage } from "@quvela/common/methods/push-receiver";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type CallContext, Router } from "../bridge/router.ts";
import { PUSH_FOLDER_NAME, PushReceiver, type PushReceiverSettings, routerCall } from "./push-receiver.ts";

/** The push stand-in and the backend's device list, as far as the receiver talks to them. */
class HubAndBackend {
  readonly streams = new Set<ServerResponse>();
  readonly acks: string[] = [];
  readonly deviceListBodies: unknown[] = [];
  /**
   * The body the backend answers with. It is untyped so that a test can put in any shape,
   * including one without a result.
   */
  deviceList: unknown = { status: 200, message: "ok", result: [] };
  installations: string[] = [];
  private server!: Server;
  origin = "";

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        const body = Buffer.concat(chunks).toString("utf8");
        const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1] ?? "";
        if (req.url === "/push/connect") {
          this.installations.push(bearer);
          res.writeHead(200, { "content-type": "text/event-stream" });
          // The blank line at the end matters: EventStreamParser hands on an event when it finds
          // two line feeds in a row. The token is derived from the bearer, so a test can tell
          // which installation it was given to.
          res.write(`event: token\ndata: ${JSON.stringify({ token: `tok-${bearer.slice(0, 6)}` })}\n\n`);
          this.streams.add(res);
          res.on("close", () => this.streams.delete(res));
        } else if (req.url === "/push/ack") {
          this.acks.push(JSON.parse(body).id);
          res.writeHead(204).end();
        } else if (req.url === "/public/api/get_device_sync_list") {
          this.deviceListBodies.push({ body: JSON.parse(body), authorization: req.headers.authorization });
          // The HTTP status stays 200 even for a refusal, because isDeviceRemoved reads the status
          // field inside the JSON body.
          res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(this.deviceList));
        } else {
          res.writeHead(404).end();
        }
      });
    });
    // Port 0 lets the system pick a free port, so the origin can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Sends a message on every open stream, in two chunks split inside the event. */
  send(id: string, message: unknown): void {
    const text = `event: message\ndata: ${JSON.stringify({ id, message })}\n\n`;
    for (const stream of this.streams) {
      // The first write is "event: mes" and the second begins with "sage", so the parser has to
      // hold an unfinished event in its buffer when the two arrive apart.
      stream.write(text.slice(0, 10));
      stream.write(text.slice(10));
    }
  }

  dropConnections(): void {
    for (const stream of this.streams) stream.destroy();
  }

  close(): Promise<void> {
    // Event streams stay open by design, and the server's close callback waits for open
    // connections, so they are cut first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** The device's preferences, protected store and facts, in memory behind a real router. */
function deviceRouter(prefs: Map<string, PrefValue>, secure: Map<string, string>, deviceId: string): Router {
  return new Router().register({
    "prefs.getAll": async () => Object.fromEntries(prefs),
    "prefs.set": async ({ key, value }) => {
      prefs.set(key, value);
      return null;
    },
    "prefs.remove": async ({ key }) => {
      prefs.delete(key);
      return null;
    },
    "secure.read": async ({ key }) => secure.get(key) ?? null,
    "secure.write": async ({ key, value }) => {
      secure.set(key, value);
      return null;
    },
    "secure.delete": async ({ key }) => {
      secure.delete(key);
      return null;
    },
    "device.info": async () => ({
      deviceId,
      brand: "Linux",
      product: "box",
      systemFeatures: [],
      documentsDir: "documents",
    }),
  });
}

/** A page's end of the bridge that records the events it is sent. */
function page(): CallContext & { events: { event: string; data: unknown }[]; close(): void } {
  const closers: (() => void)[] = [];
  const events: { event: string; data: unknown }[] = [];
  return {
    events,
    emit: (event, data) => void events.push({ event, data }),
    onClose: (listener) => void closers.push(listener),
    // Runs what the receiver registered through onClose, which takes this page out of its
    // listeners.
    close: () => {
      for (const close of closers) close();
    },
  };
}

/**
 * The last two entries are not part of the sign-out: they must still be there after the user's
 * keys are gone.
 */
const SIGNED_IN: [string, PrefValue][] = [
  ["userid", "42"],
  ["username", "ada"],
  ["userfullname", "Ada"],
  ["useremail", "ada@example.test"],
  ["USER_IS_KID", false],
  ["seen", "1"],
];

/**
 * Without the notification block the key is absent altogether, and handleBackgroundMessage then
 * returns before it asks the backend.
 */
const logout = (withNotification = true) => ({
  token: "tok",
  ...(withNotification
    ? { notification: { title: "You are going to logout from this device.", body: "logout" } }
    : {}),
  data: { type: "logout", deviceToken: "tok", deviceType: "1" },
});

let hub: HubAndBackend;
let dataDir: string;
let prefs: Map<string, PrefValue>;
let secure: Map<string, string>;
let receiver: PushReceiver;
let logLines: string[];

/**
 * Reads the hub's origin and the data folder when called, so both must exist by then. The short
 * waits make reconnecting quick: 20 ms, then 40, then the cap of 50.
 */
function settings(): PushReceiverSettings {
  return {
    hubOrigin: hub.origin,
    backendOrigin: hub.origin,
    dataDir,
    retryMs: 20,
    retryMaxMs: 50,
    tokenWaitMs: 2000,
    idleMs: 5000,
    log: (line) => void logLines.push(line),
  };
}

async function startReceiver(deviceId = "device-a"): Promise<Router> {
  const router = deviceRouter(prefs, secure, deviceId);
  receiver = new PushReceiver(settings(), routerCall(router));
  receiver.start();
  // The hub registers the stream in the same step in which it writes the token, so once the token
  // is here a send reaches this receiver.
  await receiver.getToken();
  return router;
}

const until = async (check: () => boolean) => {
  // Polls every 10 ms for about two seconds at most; the check below then fails the test if the
  // condition never came true.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

beforeEach(async () => {
  hub = new HubAndBackend();
  await hub.start();
  dataDir = await mkdtemp(path.join(os.tmpdir(), "quvela-push-"));
  // A fresh map each time, so a sign-out in one test leaves the shared list untouched.
  prefs = new Map(SIGNED_IN);
  secure = new Map([
    ["quvela_api_token", "bearer-1"],
    ["devicetoken", "tok"],
  ]);
  logLines = [];
});
afterEach(async () => {
  // Stopping comes before the hub closes, so the receiver does not try to reconnect, and before
  // the folder that holds its installation file is removed.
  await receiver?.stop();
  await hub.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe("PushReceiver", () => {
  it("keeps one installation id in a private file and gets its token", async () => {
    await startReceiver();
    const file = path.join(dataDir, PUSH_FOLDER_NAME, "installation");
    const id = (await readFile(file, "utf8")).trim();
    // 32 random bytes in base64url without padding make 43 characters.
    expect(id).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The mask drops the file type bits and leaves the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await stat(path.dirname(file))).mode & 0o777).toBe(0o700);
    expect(await receiver.getToken()).toBe(`tok-${id.slice(0, 6)}`);
    await receiver.stop();
    await startReceiver();
    expect(hub.installations).toEqual([id, id]);
  });

  it("hands messages to the listening page and confirms each", async () => {
    await startReceiver();
    const listening = page();
    receiver.listen(listening);
    hub.send("m1", {
      notification: { title: "New", body: "A title" },
      data: { id: "5", video_type: 1, type: "x" },
    });
    await until(() => hub.acks.length === 1);
    // The numeric video_type is missing here because toPushMessage keeps only data values that are
    // strings.
    const expected: PushMessage = {
      messageId: "m1",
      notification: { title: "New", body: "A title" },
      data: { id: "5", type: "x" },
    };
    expect(listening.events).toEqual([{ event: "push.message", data: expected }]);
    expect(hub.acks).toEqual(["m1"]);
    expect(prefs.get("userid")).toBe("42");
  });

  it("connects again when the connection drops", async () => {
    await startReceiver();
    const listening = page();
    receiver.listen(listening);
    hub.dropConnections();
    // Waiting for a single stream makes sure the dropped one has left the set before the next
    // send.
    await until(() => hub.installations.length === 2 && hub.streams.size === 1);
    hub.send("m2", logout());
    await until(() => listening.events.length === 1);
  });

  it("signs out in the background when the account no longer lists this device", async () => {
    hub.deviceList = { status: 200, message: "ok", result: [{ id: 9, device_id: "device-b" }] };
    await startReceiver();
    const closed = page();
    receiver.listen(closed);
    // With its only listener gone, the receiver takes the background path instead of emitting.
    closed.close();
    hub.send("m3", logout());
    await until(() => hub.acks.length === 1);
    expect(hub.deviceListBodies).toEqual([{ body: { user_id: "42" }, authorization: "Bearer bearer-1" }]);
    expect(Object.fromEntries(prefs)).toEqual({ USER_IS_KID: false, seen: "1" });
    expect(secure.size).toBe(0);
    expect(closed.events).toEqual([]);
  });

  it("signs out in the background when the backend no longer accepts the session", async () => {
    hub.deviceList = { status: 401, message: "Unauthenticated." };
    await startReceiver();
    hub.send("m4", logout());
    await until(() => hub.acks.length === 1);
    expect(prefs.has("userid")).toBe(false);
    expect(secure.has("quvela_api_token")).toBe(false);
  });

  // The first three rows reach the backend and get an answer that does not prove removal. The last
  // two carry a 401, which would sign the device out if it were asked for, so they show that the
  // message is turned away earlier; the type is compared with its exact case.
  it.each([
    [
      "a device the account still lists",
      { status: 200, result: [{ id: 1, device_id: "device-a" }] },
      logout(),
    ],
    ["an empty device list", { status: 200, result: [] }, logout()],
    ["a refusal other than an ended session", { status: 403, message: "no" }, logout()],
    ["a message with data alone", { status: 401 }, logout(false)],
    ["another type", { status: 401 }, { ...logout(), data: { type: "Logout" } }],
  ])("changes nothing in the background for %s", async (_what, deviceList, message) => {
    hub.deviceList = deviceList;
    await startReceiver();
    hub.send("m5", message);
    await until(() => hub.acks.length === 1);
    expect(new Map(prefs)).toEqual(new Map(SIGNED_IN));
    expect(secure.get("quvela_api_token")).toBe("bearer-1");
  });

  it("uses the application's own device id when the platform has none", async () => {
    prefs.set("app_persistent_device_id", "kept-id");
    // If the fallback to the stored id did not work, no row would match and the user would be
    // signed out.
    hub.deviceList = { status: 200, result: [{ id: 1, device_id: "kept-id" }] };
    await startReceiver("");
    hub.send("m6", logout());
    await until(() => hub.acks.length === 1);
    expect(prefs.get("userid")).toBe("42");
  });

  it("fails to give a token when no push service is configured", async () => {
    receiver = new PushReceiver({ ...settings(), hubOrigin: "" }, routerCall(new Router()));
    // With an empty hub origin this returns without connecting, and getToken rejects at once
    // rather than after the token wait.
    receiver.start();
    await expect(receiver.getToken()).rejects.toThrow("No push service is configured.");
  });
});
