/*
 * Implements store billing with JSON POSTs to the store and a popup for the purchase itself. A
 * purchase's result does not come back from the buying call: the store's list is fetched again and
 * handed to the listeners, which then complete what they delivered. Only a cancellation is made up
 * locally. The listener set and a single timer handle are shared by these paths, and the timer
 * keeps fetching while something is pending and someone listens.
 */
import type { HttpClient } from "../platform/http-client.ts";
import { httpClient } from "../platform/http-client.ts";
import { runSettings } from "../utils/constants/build-settings.ts";
import type {
  ProductAnswer,
  StoreBilling,
  StoreProduct,
  StorePurchase,
  StorePurchaseStatus,
} from "./store-billing.ts";

/** The message type the store's sheet answers with. */
export const STORE_MESSAGE_TYPE = "quvela-store";
const STATUSES: readonly StorePurchaseStatus[] = ["pending", "error", "purchased", "restored", "cancelled"];

export interface FixtureStoreSettings {
  /** Origin of the store; the fixture backend serves the stand-in. */
  origin(): string;
  /** How often purchases that are still pending are asked after. */
  pollMs?: number;
  /** How often the sheet is looked at to learn that the user closed it. */
  closedPollMs?: number;
}

/**
 * 18 random bytes become 36 hex digits; the padding keeps two digits for bytes below 16.
 */
function randomState(): string {
  return [...crypto.getRandomValues(new Uint8Array(18))].map((b) => b.toString(16).padStart(2, "0")).join("");
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * Turns one row of the store's answer into a purchase, or null when the status is unknown or an id
 * is missing or not text. A missing payload or signature becomes "", so the row still reaches the
 * listeners and it is left to verification to refuse it.
 */
function purchaseOf(raw: unknown): StorePurchase | null {
  if (typeof raw !== "object" || raw === null) return null;
  const row = raw as Record<string, unknown>;
  const status = STATUSES.find((s) => s === row.status);
  if (!status || !textOf(row.purchaseId) || !textOf(row.productId)) return null;
  return {
    status,
    productId: textOf(row.productId),
    ...(textOf(row.error) ? { error: textOf(row.error) } : {}),
    pendingCompletion: row.pendingCompletion === true,
    purchaseId: textOf(row.purchaseId),
    verification: { payload: textOf(row.payload), signature: textOf(row.signature) },
  };
}

/**
 * Store billing against the fixture's store: products and purchases over HTTP through the
 * device, the purchase sheet in a popup of the store's own origin. Updates are the store's list
 * of purchases not yet completed, asked for when a page starts listening, after the sheet
 * answers and while any purchase is pending.
 */
export class FixtureStoreBilling implements StoreBilling {
  private readonly listeners = new Set<(purchases: readonly StorePurchase[]) => void>();
  private poll: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly settings: FixtureStoreSettings = { origin: () => runSettings.backendOrigin },
    private readonly http: () => HttpClient = httpClient,
    private readonly win: Window = window,
  ) {}

  async isAvailable(): Promise<boolean> {
    // Asks the store nothing: a configured origin is enough.
    return this.settings.origin() !== "";
  }

  async queryProducts(ids: readonly string[]): Promise<ProductAnswer> {
    const answer = await this.call("products", { ids });
    const products = Array.isArray(answer.products) ? answer.products : [];
    return {
      products: products
        .filter((p): p is Record<string, unknown> => typeof p === "object" && p !== null)
        .map((p): StoreProduct => ({ id: textOf(p.id), title: textOf(p.title), price: textOf(p.price) })),
      notFound: Array.isArray(answer.notFound) ? answer.notFound.filter((id) => typeof id === "string") : [],
    };
  }

  /**
   * Resolves once the sheet has answered or been closed and the list has been fetched again, not
   * when a purchase succeeded. Callers learn the result through `onPurchaseUpdates`, so they need
   * to listen before they buy.
   */
  async buyNonConsumable(product: StoreProduct): Promise<void> {
    const origin = this.settings.origin();
    const state = randomState();
    const query = new URLSearchParams({ product: product.id, origin: this.win.location.origin, state });
    const sheet = this.win.open(
      `${origin}/store/sheet?${query}`,
      "quvela-store",
      "popup,width=480,height=420",
    );
    // `open` returns null when the browser blocks the popup; without a sheet the wait below would
    // have nothing to end it.
    if (!sheet) throw new Error("The store's purchase sheet could not be opened.");
    await new Promise<void>((resolve) => {
      // Refers to `onMessage` and `watch` before their declarations, which works because it runs
      // only after both are set. Removing both here keeps a finished purchase from reacting to
      // later messages.
      const done = () => {
        this.win.removeEventListener("message", onMessage);
        clearInterval(watch);
        resolve();
      };
      const onMessage = (event: MessageEvent) => {
        const data = event.data as Record<string, unknown> | null;
        // Any window can post a message here, so it must come from the store's origin and from
        // this very sheet.
        if (event.origin !== origin || event.source !== sheet || data?.type !== STORE_MESSAGE_TYPE) return;
        // The state ties the answer to this purchase, as the window name is the same for every
        // sheet.
        if (data.state !== state) return;
        if (data.outcome === "cancelled") this.emit([cancelled(product.id)]);
        done();
      };
      // A sheet closed by hand sends no message, so without this check the promise would stay
      // open.
      const watch = setInterval(() => {
        if (sheet.closed) done();
      }, this.settings.closedPollMs ?? 400);
      this.win.addEventListener("message", onMessage);
    });
    await this.refresh();
  }

  onPurchaseUpdates(listener: (purchases: readonly StorePurchase[]) => void): () => void {
    this.listeners.add(listener);
    // Fetches at once so that purchases left uncompleted earlier reach the new listener. A failure
    // is swallowed, since nobody awaits this call.
    void this.refresh().catch(() => {});
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) clearTimeout(this.poll);
    };
  }

  async completePurchase(purchase: StorePurchase): Promise<void> {
    await this.call("complete", { purchaseId: purchase.purchaseId });
  }

  private async refresh(): Promise<void> {
    // Drops the waiting round, since this fetch replaces it.
    clearTimeout(this.poll);
    const answer = await this.call("purchases", {});
    const purchases = (Array.isArray(answer.purchases) ? answer.purchases : [])
      .map(purchaseOf)
      .filter((p): p is StorePurchase => p !== null);
    if (purchases.length > 0) this.emit(purchases);
    // With nobody listening no new round is set, even if the last listener left during the fetch.
    if (purchases.some((p) => p.status === "pending") && this.listeners.size > 0)
      this.poll = setTimeout(() => void this.refresh().catch(() => {}), this.settings.pollMs ?? 500);
  }

  private emit(purchases: readonly StorePurchase[]): void {
    // Iterates over a copy, so a listener that unsubscribes or adds another while being called
    // does not change this round.
    for (const listener of [...this.listeners]) listener(purchases);
  }

  private async call(path: string, body: unknown): Promise<Record<string, unknown>> {
    const answer = await this.http().request({
      method: "POST",
      url: `${this.settings.origin()}/store/${path}`,
      headers: { "content-type": "application/json" },
      body: { text: JSON.stringify(body) },
    });
    // Throws on any status but 200 and on a body without text, so callers parse only a proper
    // answer.
    if (answer.status !== 200 || !("text" in answer.body))
      throw new Error(`The store answered ${answer.status}.`);
    const value: unknown = JSON.parse(answer.body.text);
    return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  }
}

/** A purchase the user cancelled on the sheet: the store records none. */
function cancelled(productId: string): StorePurchase {
  return {
    status: "cancelled",
    productId,
    pendingCompletion: false,
    purchaseId: `cancelled-${randomState()}`,
    verification: { payload: "", signature: "" },
  };
}

/**
 * Created on first use; setting it to null makes the next `storeBilling` call build a fresh one.
 */
let shared: StoreBilling | null = null;

/** The application's store billing; tests put another in its place with `setStoreBilling`. */
export function storeBilling(): StoreBilling {
  shared ??= new FixtureStoreBilling();
  return shared;
}

export function setStoreBilling(next: StoreBilling | null): void {
  shared = next;
}
