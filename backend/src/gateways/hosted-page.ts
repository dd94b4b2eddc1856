import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import { escapeHtml, scriptJson } from "../identity/chooser-page.ts";

/** The message type a gateway's hosted page answers its opener with. */
export const GATEWAY_MESSAGE_TYPE = "quvela-gateway";

export interface HostedPage {
  gateway: string;
  amountText: string;
  detail: string;
  /** Where Pay posts, relative to the page. */
  payPath: string;
  state: string;
  origin: string;
}

/**
 * A gateway's hosted checkout page: the amount with Pay and Cancel. Pay tells the opener the
 * payment is under way ("pending") and asks the gateway; its answer (with the outcome; "failed"
 * when the gateway fails or answers 500) goes to the opener, only at the origin it named, with
 * the attempt's state. Cancel says "cancelled".
 */
export function sendHostedPage(res: ServerResponse, page: HostedPage): void {
  const nonce = randomBytes(16).toString("base64");
  const data = scriptJson({
    type: GATEWAY_MESSAGE_TYPE,
    state: page.state,
    origin: page.origin,
    payPath: page.payPath,
  });
  res.writeHead(200, {
    "content-type": "text/html; charset=utf-8",
    "content-security-policy": `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'`,
  });
  res.end(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(page.gateway)}</title>` +
      `<style>body{font-family:system-ui,sans-serif;background:#f4f6f8;margin:0}main{max-width:380px;margin:48px auto;background:#fff;border-radius:10px;padding:24px}` +
      `button{display:block;width:100%;padding:12px;margin-top:12px;border-radius:6px;border:0;font:inherit;font-weight:600;cursor:pointer}` +
      `button:focus-visible{outline:3px solid #1a73e8;outline-offset:2px}.pay{background:#1a73e8;color:#fff}.cancel{background:#e0e0e0}</style></head>` +
      `<body><main data-gateway-page="${escapeHtml(page.gateway)}"><h1>Pay ${escapeHtml(page.amountText)}</h1><p>${escapeHtml(page.detail)}</p>` +
      `<button class="pay" data-action="pay" autofocus>Pay</button><button class="cancel" data-action="cancel">Cancel</button>` +
      `<script type="application/json" id="request">${data}</script>` +
      `<script nonce="${escapeHtml(nonce)}">
const data = JSON.parse(document.getElementById("request").textContent);
const tell = (result) => { if (window.opener) window.opener.postMessage({ ...result, type: data.type, state: data.state }, data.origin); };
const answer = (result) => { tell(result); window.close(); };
document.querySelector("[data-action=pay]").addEventListener("click", async () => {
  tell({ outcome: "pending" });
  try {
    const res = await fetch(data.payPath, { method: "POST" });
    answer(res.status >= 500 ? { outcome: "failed", status: "error" } : await res.json());
  } catch { answer({ outcome: "failed", status: "error" }); }
});
document.querySelector("[data-action=cancel]").addEventListener("click", () => answer({ outcome: "cancelled", status: "cancelled" }));
</script></main></body></html>`,
  );
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { "content-type": "application/json", "content-length": Buffer.byteLength(text) });
  res.end(text);
}
