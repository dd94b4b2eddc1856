import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { type Account, openFresh, RAVI, signInApp } from "./account-session.ts";
import type { AppStack } from "./app-stack.ts";
import { filesUnder } from "./files-under.ts";
import { backendControl, type Stack } from "./harness.ts";

export const WAIT = { timeout: 20_000, interval: 100 };
export const RENTAL = { id: 103, name: "The Long Rent", price: "49", product: "rent_103" };
export const PLAN = { id: 1, name: "Basic", price: "99", product: "" };
/** A rentable title Ravi has not rented, so its commit makes a row. */
export const SECOND_RENTAL = { id: 109, name: "Two Voices", price: "99", product: "rent_109" };
export const CHECKOUT = "[data-page='all_payment']";

export type CheckoutItem = typeof RENTAL | typeof PLAN;

/** Mira holds no plan and rents nothing, so her detail pages offer the rental. */
export const MIRA: Account = { identifier: "mira@quvela.test", password: "Mira-pass-5" };

/** The route on top of the navigator. */
export const topRoute = (page: Page) =>
  page.locator("[data-route]").evaluateAll((nodes) => nodes.at(-1)?.getAttribute("data-route"));

/**
 * What the checkout tests do with a stack: sign Ravi in, open a checkout, and read what the
 * backend and the gateways recorded.
 */
export function checkoutSession(app: Pick<AppStack, "stack" | "browser">) {
  /** What every window of the file wrote to its console, for the scan for secrets. */
  const consoleSeen: string[] = [];
  /**
   * The store's purchase ids and signatures, and the Paytm transaction tokens, handed out while
   * the windows were open, for the same scan.
   */
  const storeTokens = new Set<string>();

  async function api(endpoint: string, body: Record<string, unknown>, token?: string) {
    const res = await fetch(`${app.stack.backend.address}/public/api/${endpoint}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown> & { status: number };
  }

  /**
   * The application signed in (Ravi unless told), on its home page. The window first starts
   * without the session an earlier test left, whose token died with the backend's reset.
   */
  async function openSignedIn(viewport = { width: 390, height: 844 }, account: Account = RAVI) {
    const run = await openFresh(app.browser, app.stack.appUrl, viewport);
    const session = await signInApp(run.page, app.stack.backend.address, account);
    await run.page.waitForFunction((id) => window.quvelaDebug?.userId() === id, String(session.userId));
    return {
      page: run.page,
      close: async () => {
        consoleSeen.push(...run.consoleLines);
        for (const purchase of await storePurchases()) {
          storeTokens.add(purchase.purchaseId);
          storeTokens.add(purchase.signature);
        }
        for (const token of (await paymentRows()).tokens) storeTokens.add(token.paytmChecksum);
        await run.close();
      },
    };
  }

  /** The bearer token the application holds. */
  const tokenOf = (page: Page) =>
    page.evaluate(() => window.quvelaDebug!.prefs.read("quvela_api_token")).then((t) => t ?? "");

  /** The bodies the backend received at an endpoint, oldest first. */
  async function requests(endpoint: string) {
    const log = (await backendControl(app.stack.backend.address, "log")) as {
      endpoint: string;
      body: string;
    }[];
    return log
      .filter((entry) => entry.endpoint === endpoint)
      .map(
        (entry) => JSON.parse(Buffer.from(entry.body, "base64").toString("utf8")) as Record<string, unknown>,
      );
  }

  const commits = (endpoint: "add_transaction" | "add_rent_transaction") => requests(endpoint);

  /** The fixture store's purchases, completed or not. */
  const storePurchases = () =>
    backendControl(app.stack.backend.address, "store-purchases") as Promise<
      { purchaseId: string; productId: string; signature: string; status: string; completed: boolean }[]
    >;

  /** The plan and rent rows the backend recorded. */
  const paymentRows = () =>
    backendControl(app.stack.backend.address, "payment-rows") as Promise<{
      transactions: { user_id: number; package_id: number; transaction_id: string }[];
      rentals: { user_id: number; video_id: number }[];
      tokens: { order_id: string; paytmChecksum: string }[];
    }>;

  /** Opens the checkout of the purchase through the route, as the rent opener and the plans page do. */
  function openCheckout(page: Page, item: typeof RENTAL | typeof PLAN, payType: "Rent" | "Package") {
    return page.evaluate(
      ([args]) => window.quvelaDebug!.openPageForResult("all_payment", args!),
      [
        {
          payType,
          itemId: String(item.id),
          price: item.price,
          itemTitle: item.name,
          typeId: payType === "Rent" ? "1" : "",
          videoType: payType === "Rent" ? "1" : "",
          productPackage: item.product,
        },
      ],
    );
  }

  /** The settled payments of a gateway's stand-in. */
  const ledger = (gateway: string) =>
    backendControl(app.stack.backend.address, `${gateway}-ledger`) as Promise<
      { amount: number; reference: string; currency: string }[]
    >;

  return {
    api,
    openSignedIn,
    tokenOf,
    requests,
    commits,
    paymentRows,
    storePurchases,
    openCheckout,
    ledger,
    consoleSeen,
    storeTokens,
  };
}

/**
 * A file's bytes as text; one that went between the listing and the read (a box's rewrite, a
 * child's record) holds nothing.
 */
function storedText(file: string): string {
  try {
    return readFileSync(file, "latin1");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return "";
    throw error;
  }
}

/**
 * Where no key, token or card number may ever show, each as a name and its text: every file of
 * the stacks' data folders (each holding its preferences file), their device output and the
 * page console.
 */
export function secretPlaces(stacks: readonly Stack[], consoleLines: readonly string[]): [string, string][] {
  const stored = stacks.flatMap((stack) => filesUnder(stack.dataDir));
  const preferences = stored.filter((file) => path.basename(file) === "preferences.json");
  if (preferences.length !== stacks.length) throw new Error(`preferences files: ${preferences.join(", ")}`);
  return [
    ...stored.map((file): [string, string] => [file, storedText(file)]),
    ["the device output", stacks.flatMap((stack) => stack.device.output).join("\n")],
    ["the page console", consoleLines.join("\n")],
  ];
}

/**
 * A step on a gateway's or the store's page in its popup (a press, a key). The page may close
 * itself as the step lands (Cancel does at once), which ends the step as done, not as a failure.
 */
export async function onPopup(popup: Page, step: (popup: Page) => Promise<unknown>): Promise<void> {
  await step(popup).catch((error: unknown) => {
    if (!popup.isClosed()) throw error;
  });
}

/** Presses a button of a page in its popup. */
export const pressOnPopup = (popup: Page, action: string) =>
  onPopup(popup, (page) => page.locator(`[data-action="${action}"]`).click());
