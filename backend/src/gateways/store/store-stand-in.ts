/*
 * Plays an application store over HTTP: it lists products, shows a purchase sheet, records signed
 * purchases and hands them out until they are completed. A buy turns the current mode into a
 * purchase record, which the report then returns and the complete path closes. These requests
 * share one in-memory list of purchases, while the test controls change the mode and read that
 * list. A pending purchase changes to purchased by itself after a delay.
 */
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  randomBytes,
  sign,
} from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { ControlAction } from "../../account/account-control.ts";
import { escapeHtml } from "../../identity/chooser-page.ts";
import { storeSheetPage } from "./store-sheet-page.ts";

export const STORE_PREFIX = "/store/";

/** A product the store sells: a plan or a rental, by its store product id. */
export interface StoreProductSeed {
  id: string;
  title: string;
  price: string;
}

/** How the next purchase ends (set by the test control). */
export type StoreMode = "purchased" | "pending" | "error" | "cancelled" | "owned";
const MODES: readonly StoreMode[] = ["purchased", "pending", "error", "cancelled", "owned"];

type Status = "pending" | "error" | "purchased" | "restored" | "cancelled";

/**
 * The id, product, payload and signature are fixed at the buy; the status, completed and reported
 * fields change later.
 */
interface Purchase {
  purchaseId: string;
  productId: string;
  status: Status;
  error?: string;
  /** The signed record that proves the purchase: product, id and time. */
  payload: string;
  signature: string;
  completed: boolean;
  /** A cancelled or failed purchase is reported once. */
  reported: boolean;
}

/**
 * The application store's stand-in: products with prices, a purchase sheet with Buy and Cancel,
 * purchases signed with a key made at start (its public half is handed to the device), kept and
 * handed out again until the buyer completes them.
 */
export class StoreStandIn {
  /** The signing key: given by the launcher (QUVELA_STORE_PRIVATE_KEY), else made at start. */
  private readonly keys: { privateKey: KeyObject; publicKey: KeyObject };
  private purchases: Purchase[] = [];
  private mode: StoreMode = "purchased";
  private pendingMs = 1500;

  constructor(
    private readonly products: () => readonly StoreProductSeed[],
    privateKeyPem: string | undefined = process.env.QUVELA_STORE_PRIVATE_KEY,
  ) {
    // A given key yields its own public half, so purchases signed before a restart still verify.
    // An absent or empty value leads to a fresh pair, and older signatures then no longer match.
    if (privateKeyPem) {
      const privateKey = createPrivateKey(privateKeyPem);
      this.keys = { privateKey, publicKey: createPublicKey(privateKey) };
    } else this.keys = generateKeyPairSync("ec", { namedCurve: "P-256" });
  }

  /** The public key that verifies purchases, as base64 SPKI. */
  get publicKey(): string {
    return this.keys.publicKey.export({ type: "spki", format: "der" }).toString("base64");
  }

  /**
   * The keys stay as they are, so a public key already handed out remains valid after a reset.
   */
  reset(): void {
    this.purchases = [];
    this.mode = "purchased";
    this.pendingMs = 1500;
  }

  controls(): Record<string, ControlAction> {
    return {
      "store-mode": ({ body }) => {
        const { mode, pendingMs } = (body ?? {}) as { mode?: StoreMode; pendingMs?: number };
        // An unknown mode is ignored and the old one stays; the answer names the mode in force.
        // The delay can be changed without sending a mode.
        if (mode && MODES.includes(mode)) this.mode = mode;
        if (typeof pendingMs === "number") this.pendingMs = pendingMs;
        return { mode: this.mode };
      },
      "store-purchases": () =>
        this.purchases.map(({ purchaseId, productId, status, completed, signature }) => ({
          purchaseId,
          productId,
          status,
          completed,
          signature,
        })),
    };
  }

  async handle(req: IncomingMessage, res: ServerResponse, path: string, body: Buffer): Promise<void> {
    // The base address is there because a request URL is just a path, which cannot be parsed
    // alone.
    const url = new URL(req.url ?? "/", "http://store.invalid");
    const input = body.length > 0 ? (JSON.parse(body.toString("utf8")) as Record<string, unknown>) : {};
    switch (path.slice(STORE_PREFIX.length)) {
      case "public-key":
        return json(res, 200, { key: this.publicKey });
      case "products": {
        // Entries that are not strings are dropped, and a missing list counts as empty.
        const ids = Array.isArray(input.ids) ? input.ids.filter((id) => typeof id === "string") : [];
        const known = this.products();
        // Found products come in the store's order, not the order asked for. Asking for a and x
        // when just a is sold gives a in products and x in notFound.
        return json(res, 200, {
          products: known.filter((p) => ids.includes(p.id)),
          notFound: ids.filter((id) => !known.some((p) => p.id === id)),
        });
      }
      case "sheet":
        return this.sheet(res, url);
      case "buy":
        return json(res, 200, this.buy(String(input.productId ?? "")));
      case "purchases":
        return json(res, 200, { purchases: this.report() });
      case "complete": {
        // The record stays in the list, so the test control still shows it as completed, and
        // completing it twice gives 200 both times.
        const purchase = this.purchases.find((p) => p.purchaseId === input.purchaseId);
        if (purchase) purchase.completed = true;
        return json(res, purchase ? 200 : 404, {});
      }
      default:
        return json(res, 404, { error: "unknown store path" });
    }
  }

  private sheet(res: ServerResponse, url: URL): void {
    const product = this.products().find((p) => p.id === url.searchParams.get("product"));
    const origin = url.searchParams.get("origin") ?? "";
    const state = url.searchParams.get("state") ?? "";
    // Made anew for each sheet and used in both the header and the page's script tag; the two must
    // agree.
    const nonce = randomBytes(16).toString("base64");
    res.writeHead(product ? 200 : 404, {
      "content-type": "text/html; charset=utf-8",
      "content-security-policy": `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'`,
    });
    res.end(
      product
        ? storeSheetPage(product, { origin, state }, nonce)
        : `<!doctype html><p>${escapeHtml("This product is not in the store.")}</p>`,
    );
  }

  /** A Buy on the sheet: the purchase as the mode says. */
  private buy(productId: string): { outcome: Status } {
    if (!this.products().some((p) => p.id === productId)) return { outcome: "error" };
    // A kept purchase of the product, even a completed one, answers with its own status and no new
    // record is made. If there is none, the code goes on and records an ordinary purchase.
    if (this.mode === "owned") {
      const owned = this.purchases.find((p) => p.productId === productId && p.status !== "cancelled");
      if (owned) return { outcome: owned.status };
    }
    const purchaseId = `GPA.${randomBytes(8).toString("hex")}`;
    // This exact string is both signed and stored, since building the JSON again could change its
    // bytes. The status is not in it, so the signature still holds when a pending purchase becomes
    // purchased.
    const payload = JSON.stringify({ purchaseId, productId, purchaseTime: Date.now() });
    // This encoding joins the two signature numbers at fixed length, 64 bytes for P-256, which is
    // the form Web Crypto verifies; the default would be DER.
    const signature = sign("sha256", Buffer.from(payload), {
      key: this.keys.privateKey,
      dsaEncoding: "ieee-p1363",
    }).toString("base64");
    const status: Status =
      this.mode === "error"
        ? "error"
        : this.mode === "cancelled"
          ? "cancelled"
          : this.mode === "pending"
            ? "pending"
            : "purchased";
    const purchase: Purchase = {
      purchaseId,
      productId,
      status,
      ...(status === "error" ? { error: "The store could not take the payment." } : {}),
      payload,
      signature,
      completed: false,
      reported: false,
    };
    this.purchases.push(purchase);
    // The timer holds the record itself, so after a reset it changes an object no longer in the
    // list. Being unreferenced, it does not keep the process alive.
    if (status === "pending") {
      setTimeout(() => {
        purchase.status = "purchased";
      }, this.pendingMs).unref();
    }
    return { outcome: status };
  }

  /** Every purchase not completed yet; a cancelled or failed one only until it has been reported. */
  private report() {
    // The answer is built before the loop below marks records as reported. In the other order a
    // cancelled purchase would be dropped before anyone saw it; as it stands, the first call lists
    // it and the second does not.
    const out = this.purchases
      .filter((p) => !p.completed && !((p.status === "cancelled" || p.status === "error") && p.reported))
      .map((p) => ({
        purchaseId: p.purchaseId,
        productId: p.productId,
        status: p.status,
        ...(p.error ? { error: p.error } : {}),
        pendingCompletion: p.status === "purchased" || p.status === "restored",
        payload: p.payload,
        signature: p.signature,
      }));
    for (const p of this.purchases) if (p.status === "cancelled" || p.status === "error") p.reported = true;
    return out;
  }
}

function json(res: ServerResponse, status: number, body: unknown): void {
  // The length is counted in bytes, because a price with ₹ holds one character that takes three
  // bytes.
  const text = JSON.stringify(body);
  res.writeHead(status, { "content-type": "application/json", "content-length": Buffer.byteLength(text) });
  res.end(text);
}
