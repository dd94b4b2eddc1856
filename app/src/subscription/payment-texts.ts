import { Constant } from "../utils/constants/constant.ts";
import { interfaceText } from "../widget/interface-text.ts";
import type { PaymentRecord } from "./payment-record.ts";

/** An interface text with its "{name}" places filled. */
export function filledText(key: string, values: Readonly<Record<string, string>>): string {
  return interfaceText(key).replace(/\{(\w+)\}/g, (place, name: string) => values[name] ?? place);
}

/** What a payment's texts name: the amount charged and what it bought. */
export function paymentValues(record: PaymentRecord, message = ""): Record<string, string> {
  return {
    amount: `${Constant.currencySymbol}${record.price}`,
    name: record.itemTitle || record.itemId,
    message,
  };
}
