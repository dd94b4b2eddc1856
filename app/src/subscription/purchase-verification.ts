import type { StorePurchase } from "./store-billing.ts";

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/**
 * Whether a purchase is genuine: its record is signed by the store's key (P-256, SHA-256) and
 * names the purchase and product it came with. Without a key nothing passes.
 */
export async function isGenuinePurchase(purchase: StorePurchase, publicKey: string): Promise<boolean> {
  if (!publicKey) return false;
  try {
    const key = await crypto.subtle.importKey(
      "spki",
      bytesOf(publicKey),
      { name: "ECDSA", namedCurve: "P-256" },
      false,
      ["verify"],
    );
    const payload = new TextEncoder().encode(purchase.verification.payload);
    const signed = await crypto.subtle.verify(
      { name: "ECDSA", hash: "SHA-256" },
      key,
      bytesOf(purchase.verification.signature),
      payload,
    );
    if (!signed) return false;
    const record = JSON.parse(purchase.verification.payload) as { purchaseId?: unknown; productId?: unknown };
    return record.purchaseId === purchase.purchaseId && record.productId === purchase.productId;
  } catch {
    return false;
  }
}
