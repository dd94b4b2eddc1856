import type { ServerResponse } from "node:http";
import type { ControlAction } from "../account/account-control.ts";
import { sendJson } from "./hosted-page.ts";

/**
 * How a gateway answers its next requests (set by the test control): payments succeed, are
 * declined or cancelled on the gateway's page, or the gateway's requests never answer ("hang")
 * or answer status 500 ("error").
 */
export type GatewayMode = "success" | "decline" | "cancel" | "hang" | "error";
export const GATEWAY_MODES: readonly GatewayMode[] = ["success", "decline", "cancel", "hang", "error"];

/** A settled payment, as a gateway's ledger keeps it. */
export interface LedgerEntry {
  gateway: string;
  reference: string;
  amount: number;
  currency: string;
}

/**
 * What every gateway stand-in shares: its mode, its ledger of settled payments, the test
 * control's "<gateway>-mode" and "<gateway>-ledger", and the hang and 500 answers of its requests.
 */
export class GatewayModes {
  readonly ledger: LedgerEntry[] = [];
  private current: GatewayMode = "success";
  /** Requests held open by "hang"; a reset lets them go. */
  private held = new Set<ServerResponse>();

  constructor(readonly gateway: string) {}

  get mode(): GatewayMode {
    return this.current;
  }

  reset(): void {
    this.ledger.length = 0;
    this.current = "success";
    for (const res of this.held) res.destroy();
    this.held.clear();
  }

  settle(reference: string, amount: number, currency: string): void {
    this.ledger.push({ gateway: this.gateway, reference, amount, currency });
  }

  controls(): Record<string, ControlAction> {
    return {
      [`${this.gateway}-mode`]: ({ body }) => {
        const mode = (body as { mode?: GatewayMode } | undefined)?.mode;
        if (mode && GATEWAY_MODES.includes(mode)) this.current = mode;
        return { mode: this.current };
      },
      [`${this.gateway}-ledger`]: () => this.ledger,
    };
  }

  /**
   * Answers a gateway request as a hanging or failing gateway would: true when the request was
   * taken care of (held open, or answered 500), false when it goes on normally.
   */
  fault(res: ServerResponse, body: unknown = { status: "error", message: "Server error" }): boolean {
    if (this.current === "hang") {
      this.held.add(res);
      res.once("close", () => this.held.delete(res));
      return true;
    }
    if (this.current === "error") {
      sendJson(res, 500, body);
      return true;
    }
    return false;
  }
}
