import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { ID_TOKEN_AUDIENCE, type IdTokenIssuer } from "../account/id-token-issuer.ts";
import { type ChooserRequest, chooserPage, MESSAGE_TYPE, refusalPage, resultPage } from "./chooser-page.ts";
import { CHOOSER_ACCOUNTS, type ChooserAccount } from "./google-accounts.ts";

/** Where the identity provider's stand-in answers on the fixture backend. */
export const IDENTITY_PREFIX = "/identity/";

/** The answer may go only to a page of this machine. */
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;
const STATE = /^[A-Za-z0-9_-]{8,128}$/;
const MAX_FORM_BYTES = 16 * 1024;

export interface IdentityStandInOptions {
  /** The key that signs the ID tokens; the sign-in endpoints verify with the same one. */
  issuer: IdTokenIssuer;
  accounts?: readonly ChooserAccount[];
  /** The one client the chooser serves: the audience the tokens are made for. */
  clientId?: string;
  appName?: string;
}

type Checked = { ok: true; request: ChooserRequest } | { ok: false; reason: string };

function readForm(req: IncomingMessage): Promise<URLSearchParams | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_FORM_BYTES) {
        resolve(undefined);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(new URLSearchParams(Buffer.concat(chunks).toString("utf8"))));
    req.on("error", reject);
  });
}

function send(res: ServerResponse, status: number, html: string, scriptNonce?: string): void {
  const scripts = scriptNonce ? `script-src 'nonce-${scriptNonce}'` : "script-src 'none'";
  res.writeHead(status, {
    "content-type": "text/html; charset=utf-8",
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    "content-security-policy": `default-src 'none'; style-src 'unsafe-inline'; ${scripts}; form-action 'self'; frame-ancestors 'none'`,
  });
  res.end(html);
}

/**
 * The identity provider's stand-in: an account chooser opened in a popup, which hands the
 * opener an RS256 ID token for the chosen account by a message addressed to the opener's
 * origin only. The tokens carry this fixture's issuer and audience and are checked by the
 * sign-in endpoints with the same key.
 */
export class IdentityStandIn {
  private readonly accounts: readonly ChooserAccount[];
  private readonly clientId: string;
  private readonly appName: string;

  constructor(private readonly options: IdentityStandInOptions) {
    this.accounts = options.accounts ?? CHOOSER_ACCOUNTS;
    this.clientId = options.clientId ?? ID_TOKEN_AUDIENCE;
    this.appName = options.appName ?? "Quvela";
  }

  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const action = path.slice(IDENTITY_PREFIX.length);
    if (action !== "chooser") return send(res, 404, refusalPage("There is no such page."));
    if (req.method === "GET") {
      const query = new URL(req.url ?? "/", "http://127.0.0.1").searchParams;
      const checked = this.check(query);
      if (!checked.ok) return send(res, 400, refusalPage(checked.reason));
      return send(res, 200, chooserPage(checked.request, this.accounts, this.appName));
    }
    if (req.method === "POST") {
      const form = await readForm(req);
      if (!form) return send(res, 413, refusalPage("The request is too large."));
      const checked = this.check(form);
      if (!checked.ok) return send(res, 400, refusalPage(checked.reason));
      const { request } = checked;
      const nonce = randomBytes(16).toString("base64url");
      if (form.get("cancel") === "1") {
        const message = { type: MESSAGE_TYPE, state: request.state, error: "cancelled" } as const;
        return send(res, 200, resultPage(request.origin, message, nonce), nonce);
      }
      const wanted = (form.get("email") ?? "").trim().toLowerCase();
      const account = this.accounts.find((a) => a.email.toLowerCase() === wanted);
      if (!account) return send(res, 400, refusalPage("That account is not on this device."));
      const idToken = this.options.issuer.issue({ email: account.email, name: account.name });
      const message = { type: MESSAGE_TYPE, state: request.state, id_token: idToken } as const;
      return send(res, 200, resultPage(request.origin, message, nonce), nonce);
    }
    res.writeHead(405, { allow: "GET, POST" }).end();
  }

  private check(values: URLSearchParams): Checked {
    const clientId = values.get("client_id") ?? "";
    const origin = values.get("origin") ?? "";
    const state = values.get("state") ?? "";
    if (clientId !== this.clientId) return { ok: false, reason: "This application is not known." };
    if (!LOOPBACK_ORIGIN.test(origin)) return { ok: false, reason: "The answer cannot go to that address." };
    if (!STATE.test(state)) return { ok: false, reason: "The request is not valid." };
    return { ok: true, request: { clientId, origin, state } };
  }
}
