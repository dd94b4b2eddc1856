/** A card as the payment sheet hands it to the gateway: digits only, the year in full. */
export interface CardEntry {
  readonly number: string;
  readonly expMonth: string;
  readonly expYear: string;
  readonly cvc: string;
}

/** The digits of a typed card number, grouped by four as the field shows them. */
export function groupCardNumber(typed: string): string {
  return typed
    .replace(/\D/g, "")
    .slice(0, 19)
    .replace(/(\d{4})(?=\d)/g, "$1 ");
}

/** The typed expiry as "MM / YY", from the digits typed so far. */
export function formatExpiry(typed: string): string {
  const digits = typed.replace(/\D/g, "").slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)} / ${digits.slice(2)}` : digits;
}

/** The Luhn check every card number passes. */
function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/**
 * The card from the sheet's three fields, or null when one of them cannot be a card: a number of
 * 12 to 19 digits passing the Luhn check, an expiry month that has not ended yet, a CVC of 3 or
 * 4 digits.
 */
export function readCard(number: string, expiry: string, cvc: string, now = new Date()): CardEntry | null {
  const digits = number.replace(/[\s-]/g, "");
  if (!/^\d{12,19}$/.test(digits) || !luhn(digits)) return null;
  const match = /^\s*(\d{1,2})\s*\/?\s*(\d{2}|\d{4})\s*$/.exec(expiry);
  if (!match) return null;
  const month = Number(match[1]);
  const year = match[2]!.length === 2 ? 2000 + Number(match[2]) : Number(match[2]);
  if (month < 1 || month > 12) return null;
  const current = now.getFullYear() * 12 + now.getMonth();
  if (year * 12 + (month - 1) < current) return null;
  if (!/^\d{3,4}$/.test(cvc.trim())) return null;
  return { number: digits, expMonth: String(month).padStart(2, "0"), expYear: String(year), cvc: cvc.trim() };
}
