import type { SuccessModel } from "../model/success-model.ts";
import type { PaymentProvider } from "../provider/payment-provider.ts";
import type { PaymentRecord } from "./payment-record.ts";

/** What a paid purchase's commit sends, read from its record alone. */
export type CommitRequest =
  | {
      readonly endpoint: "add_transaction";
      readonly packageId: string;
      readonly description: string;
      readonly price: string;
      readonly transactionId: string;
      readonly couponCode: string;
    }
  | {
      readonly endpoint: "add_rent_transaction";
      readonly videoId: string;
      readonly price: string;
      readonly typeId: string;
      readonly videoType: string;
      readonly couponCode: string;
    };

/**
 * The commit of a paid record: a plan sends its transaction id, a rental none; both send the
 * amount and coupon frozen when the payment started, never what a checkout shows later.
 */
export function commitOf(record: PaymentRecord): CommitRequest {
  if (record.payType === "Rent")
    return {
      endpoint: "add_rent_transaction",
      videoId: record.itemId,
      price: record.price,
      typeId: record.typeId,
      videoType: record.videoType,
      couponCode: record.couponCode,
    };
  return {
    endpoint: "add_transaction",
    packageId: record.itemId,
    description: record.itemTitle,
    price: record.price,
    transactionId: record.transactionId || record.orderId,
    couponCode: record.couponCode,
  };
}

/** How a commit ended: recorded by the backend, refused with its message, or no answer. */
export type CommitEnd =
  | { readonly kind: "recorded" }
  | { readonly kind: "refused"; readonly message: string }
  | { readonly kind: "failed" };

/** Sends a paid record's commit through the payment holder and reads its answer. */
export async function sendCommit(record: PaymentRecord, payment: PaymentProvider): Promise<CommitEnd> {
  const request = commitOf(record);
  let answer: SuccessModel;
  try {
    if (request.endpoint === "add_transaction")
      answer = await payment.addTransaction(
        request.packageId,
        request.description,
        request.price,
        request.transactionId,
        request.couponCode,
      );
    else
      answer = await payment.addRentTransaction(
        request.videoId,
        request.price,
        request.typeId,
        request.videoType,
        request.couponCode,
      );
  } catch {
    return { kind: "failed" };
  }
  return answer.status === 200 ? { kind: "recorded" } : { kind: "refused", message: answer.message ?? "" };
}
