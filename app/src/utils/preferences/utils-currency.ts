import { Constant } from "../constants/constant.ts";
import { SharedPre } from "./shared-pre.ts";

/** The currency of prices, from the stored server settings. */
export const UtilsCurrency = {
  /** Keeps the stored "currency_code" and "currency" (missing ones as "") in `Constant`. */
  async getCurrencySymbol(pre: SharedPre = new SharedPre()): Promise<void> {
    Constant.currencySymbol = (await pre.read("currency_code")) ?? "";
    Constant.currency = (await pre.read("currency")) ?? "";
  },
};
