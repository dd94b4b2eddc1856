import type { MethodName } from "./checkout-rules.ts";
import { FlutterwaveGateway } from "./flutterwave-gateway.ts";
import { InstamojoGateway } from "./instamojo-gateway.ts";
import type { PaymentGateway } from "./payment-gateway.ts";
import { PaypalGateway } from "./paypal-gateway.ts";
import { PaystackGateway } from "./paystack-gateway.ts";
import { PaytmGateway } from "./paytm-gateway.ts";
import { StripeGateway } from "./stripe-gateway.ts";
import { presentPaymentSheet } from "./stripe-payment-sheet.tsx";

/** The gateways a row can start. */
export type GatewayMethod = Exclude<MethodName, "inapp" | "cash">;
export type PaymentGateways = Readonly<Record<GatewayMethod, PaymentGateway>>;

/** Answers every payment as not processed: the gateway is not built into this build yet. */
const notProcessed: PaymentGateway = {
  pay: async () => ({ paid: false, messageKey: "payment_not_processed", kind: "" }),
};

/** This build's gateways. */
export const PAYMENT_GATEWAYS: PaymentGateways = {
  paypal: new PaypalGateway(),
  razorpay: notProcessed,
  paytm: new PaytmGateway(),
  flutterwave: new FlutterwaveGateway(),
  instamojo: new InstamojoGateway(),
  stripe: new StripeGateway((setup) => presentPaymentSheet(setup)),
  paystack: new PaystackGateway(),
};
