/*
 * Builds the HTML of a purchase window, with the script that drives its two buttons. The product
 * and request values travel to the script in a JSON block, and the script posts a purchase or
 * reports a cancellation. In both cases it sends the outcome and the caller's state to the opener
 * and then closes the window. The nonce must be the one in the response's content security policy,
 * or the browser will not run the script.
 */
import { escapeHtml, scriptJson } from "../../identity/chooser-page.ts";
import type { StoreProductSeed } from "./store-stand-in.ts";

/** The message type the sheet answers its opener with. */
export const STORE_MESSAGE_TYPE = "quvela-store";

const STYLE = `
body { margin: 0; font-family: Inter, system-ui, sans-serif; background: #202124; color: #fff; }
main { max-width: 420px; margin: 48px auto; background: #303134; border-radius: 12px; padding: 24px; }
h1 { font-size: 18px; font-weight: 600; margin: 0 0 8px; }
p { margin: 0 0 24px; color: #bdc1c6; }
.price { font-size: 28px; font-weight: 700; color: #fff; margin: 0 0 24px; }
.row { display: flex; gap: 12px; }
button { flex: 1; padding: 12px; border-radius: 8px; border: 0; font: inherit; font-weight: 600; cursor: pointer; }
button:focus-visible { outline: 3px solid #8ab4f8; outline-offset: 2px; }
.buy { background: #8ab4f8; color: #202124; }
.cancel { background: #5f6368; color: #fff; }
`;

/**
 * The purchase sheet: the product and its price with Buy and Cancel. Buy records the purchase
 * with the store; either way the outcome goes to the opener, only at the origin it named.
 */
export function storeSheetPage(
  product: StoreProductSeed,
  request: { origin: string; state: string },
  nonce: string,
): string {
  // Kept apart from the script text, so request values are parsed as data and never become code.
  // The browser does not execute a block of type application/json, which is why it carries no
  // nonce.
  const data = scriptJson({
    productId: product.id,
    origin: request.origin,
    state: request.state,
    type: STORE_MESSAGE_TYPE,
  });
  // Buy is disabled before the request starts, so a second click cannot post a second purchase. A
  // failed request or an unreadable answer is reported as "error".
  const script = `<script nonce="${escapeHtml(nonce)}">
const data = JSON.parse(document.getElementById("request").textContent);
const answer = (outcome) => {
  if (window.opener) window.opener.postMessage({ type: data.type, state: data.state, outcome }, data.origin);
  window.close();
};
document.getElementById("buy").addEventListener("click", async () => {
  document.getElementById("buy").disabled = true;
  try {
    const res = await fetch("buy", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ productId: data.productId }) });
    answer((await res.json()).outcome);
  } catch {
    answer("error");
  }
});
document.getElementById("cancel").addEventListener("click", () => answer("cancelled"));
</script>`;
  // The buttons and the JSON block stand before the script, because it looks them up as soon as it
  // runs.
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>Store</title>` +
    `<style>${STYLE}</style></head><body><main data-store-sheet="${escapeHtml(product.id)}">` +
    `<h1>${escapeHtml(product.title)}</h1><p>Quvela</p><div class="price">${escapeHtml(product.price)}</div>` +
    `<div class="row"><button id="cancel" class="cancel" data-action="cancel">Cancel</button>` +
    `<button id="buy" class="buy" data-action="buy" autofocus>Buy</button></div>` +
    `<script type="application/json" id="request">${data}</script>${script}</main></body></html>`
  );
}
