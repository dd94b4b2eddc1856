import { checkSubsRentLogin } from "./playback-gate.ts";
import type { PageContext } from "./route-push.ts";

/** What the playback gate reads of a listed title. */
export interface GatedRow {
  id?: number;
  typeId?: number;
  videoType?: number;
  name?: string;
  isBuy?: number;
  isPremium?: number;
  isRent?: number;
  rentBuy?: number;
  price?: number | string;
  androidProductPackage?: string;
}

/** The playback gate for a title of a list: its plan and rental flags, and what a rental would pay for. */
export function checkRowPlayable(context: PageContext, row: GatedRow): Promise<boolean> {
  const text = (value: number | string | undefined) => String(value ?? "");
  return checkSubsRentLogin(
    context,
    row.isBuy ?? 0,
    row.isPremium ?? 0,
    row.isRent ?? 0,
    "",
    row.rentBuy ?? 0,
    text(row.price),
    text(row.androidProductPackage),
    text(row.typeId),
    row.name ?? "0",
    text(row.videoType),
    text(row.id),
  );
}
