import type { Browser, Page } from "playwright-core";
import { expect, vi } from "vitest";
import { backendControl, openApp } from "./harness.ts";

/** How long a step of the running application may take. */
export const WAIT = { timeout: 20_000, interval: 100 };

export interface Account {
  identifier: string;
  countryCode?: string;
  password: string;
}

export const ASHA: Account = { identifier: "asha@quvela.test", password: "Asha-pass-1" };
export const RAVI: Account = { identifier: "9876543210", countryCode: "91", password: "Ravi-pass-2" };

export interface Session {
  token: string;
  userId: number;
  user: Record<string, unknown>;
}

/** A request to the backend's REST interface, as a device would send it. */
export async function backendApi(
  origin: string,
  endpoint: string,
  body: Record<string, unknown>,
  bearer?: string,
): Promise<Record<string, unknown> & { status: number }> {
  const res = await fetch(`${origin}/public/api/${endpoint}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown> & { status: number };
}

/** Signs the account in from a device, as that device's sign-in page would. */
export async function signInFromDevice(
  origin: string,
  account: Account,
  device: { id: string; token: string; type?: string },
): Promise<Session> {
  const answer = await backendApi(origin, "auth/login", {
    identifier: account.identifier,
    country_code: account.countryCode ?? "",
    password: account.password,
    device_name: "e2e",
    device_type: device.type ?? "1",
    device_token: device.token,
    device_id: device.id,
  });
  expect(answer.status).toBe(200);
  const user = (answer.result as Record<string, unknown>[])[0]!;
  return { token: answer.access_token as string, userId: user.id as number, user };
}

/** The id the running application knows its device by. */
export function appDeviceId(page: Page): Promise<string> {
  return vi.waitFor(async () => {
    const id = await page.evaluate(async () => {
      const meta = document.querySelector<HTMLMetaElement>('meta[name="quvela-token"]')!.content;
      const socket = new WebSocket(`${location.origin.replace("http", "ws")}/bridge?token=${meta}`);
      await new Promise((resolve) => socket.addEventListener("open", resolve, { once: true }));
      const facts = await new Promise<{ deviceId: string }>((resolve) => {
        socket.addEventListener("message", (e) => resolve(JSON.parse(String(e.data)).result), { once: true });
        socket.send(JSON.stringify({ id: 1, method: "device.info", params: {} }));
      });
      socket.close();
      const kept = await window.quvelaDebug!.prefs.read("app_persistent_device_id");
      return facts.deviceId || (kept ?? "");
    });
    if (!id) throw new Error("the application has no device id yet");
    return id;
  }, WAIT);
}

/**
 * Signs the account in on the running application's own device and stores the session as the
 * sign-in completion does; the page then starts a new run.
 */
export async function signInApp(page: Page, origin: string, account: Account): Promise<Session> {
  await page.waitForFunction(() => window.quvelaDebug !== undefined);
  const session = await signInFromDevice(origin, account, { id: await appDeviceId(page), token: "" });
  const text = (key: string) => {
    const value = session.user[key];
    return value === undefined || value === null ? "" : String(value);
  };
  const prefs: [string, string][] = [
    ["quvela_api_token", session.token],
    ["userid", String(session.userId)],
    ["username", text("user_name")],
    ["userfullname", text("full_name")],
    ["useremail", text("email")],
    ["usermobile", text("mobile_number")],
    ["usertype", text("type")],
    ["userpremium", text("is_buy") || "0"],
    ["devicetype", "1"],
  ];
  await page.evaluate(async (entries) => {
    const hook = window.quvelaDebug!;
    for (const [key, value] of entries) await hook.prefs.save(key, value);
    await hook.flush();
  }, prefs);
  await page.reload();
  await page.waitForFunction(
    () => window.quvelaDebug?.userId() !== null && window.quvelaDebug?.userId() !== undefined,
  );
  return session;
}

/** Opens a page by its route name, as another page would push it, and waits for it. */
export async function openPage(page: Page, route: string, args: Record<string, unknown> = {}): Promise<void> {
  // Not awaited inside the page: the hook's promise settles only when the page closes.
  await page.evaluate(
    ([name, given]) => {
      void window.quvelaDebug!.openPage(name, given);
    },
    [route, args] as const,
  );
  await page.locator(`[data-route="${route}"]`).last().waitFor();
}

export interface Delivery {
  to: string;
  purpose: string;
  code: string;
}

/** The codes the backend mailed to an address, oldest first. */
export async function outbox(origin: string, to: string): Promise<Delivery[]> {
  return (await backendControl(origin, `outbox?to=${encodeURIComponent(to)}`)) as Delivery[];
}

export interface LoggedRequest {
  endpoint: string;
  body: string;
}

/** The raw bodies the backend received for an endpoint, decoded. */
export async function loggedBodies(origin: string, endpoint: string): Promise<string[]> {
  const log = (await backendControl(origin, "log")) as LoggedRequest[];
  return log
    .filter((entry) => entry.endpoint === endpoint)
    .map((e) => Buffer.from(e.body, "base64").toString());
}

export const snackbar = (page: Page) => page.locator("[data-snackbar]");

/** What an earlier test of a file leaves in the device's preferences; the backend is reset between tests. */
const LEFT_OVER = [
  "userid",
  "quvela_api_token",
  "username",
  "userfullname",
  "useremail",
  "usermobile",
  "usertype",
  "language",
  "PUSH",
  "PARENT_LOCK_STATUS",
];

export interface Run {
  page: Page;
  consoleLines: string[];
  close(): Promise<void>;
}

/**
 * The application in a new window, started again without the user, language and switches of a test
 * before. A window that fails to start is closed before the failure is reported.
 */
export async function openFresh(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number },
): Promise<Run> {
  const { page, context, consoleLines } = await openApp(browser, url, viewport);
  try {
    await page.waitForFunction(() => window.quvelaDebug !== undefined);
    await page.evaluate(async (keys) => {
      for (const key of keys) await window.quvelaDebug!.prefs.remove(key);
      await window.quvelaDebug!.flush();
    }, LEFT_OVER);
    await page.reload();
    await page.waitForFunction(() => window.quvelaDebug !== undefined);
  } catch (error) {
    // Left open, the window would keep the boxes from the next one.
    await context.close();
    throw error;
  }
  return { page, consoleLines, close: () => context.close() };
}
