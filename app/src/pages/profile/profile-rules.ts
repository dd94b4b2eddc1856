import type { ProfileResult } from "../../model/profile-model.ts";
import { convertToStar, parseDateTime, remainTimeInDays } from "../../utils/format/formatters.ts";

/** What the profile page shows of the plan and the sign-in identity. */
export interface ProfileSummary {
  /** The plan title: the plan's name, or "View All Plan" (an interface-text key). */
  planTitle: string;
  planTitleIsKey: boolean;
  /** The plan line, shown as it stands. */
  planLine: string;
  /** The masked e-mail or mobile number, "-" when there is none. */
  identity: string;
  /** The label under the identity (an interface-text key); none without a profile. */
  identityLabel: string | null;
}

/** The profile page's plan block and identity, from the profile row (none before it is loaded). */
export function profileSummary(row: ProfileResult | undefined, now: Date = new Date()): ProfileSummary {
  if (!row) {
    return {
      planTitle: "View All Plan",
      planTitleIsKey: true,
      planLine: "Buy subscription & get more",
      identity: "-",
      identityLabel: null,
    };
  }
  const holdsPlan = row.isBuy === 1;
  const expiry = row.expiryDate ?? "";
  const mobileAccount = row.type === 1;
  const contact = mobileAccount ? (row.mobileNumber ?? "") : (row.email ?? "");
  return {
    planTitle: holdsPlan ? (row.packageName ?? "") : "View All Plan",
    planTitleIsKey: !holdsPlan,
    planLine:
      holdsPlan && expiry !== ""
        ? `Plan expires in ${remainTimeInDays(expiry, now)} days`
        : "Buy subscription & get more",
    identity: contact === "" ? "-" : convertToStar(contact),
    identityLabel: mobileAccount
      ? "registered_mobile_number"
      : (row.email ?? "") !== ""
        ? "registered_email"
        : "dash_symbol",
  };
}

/** The icon of a device row by its type: 2 iPhone, 3 web, 4 TV, anything else a phone. */
export function deviceIcon(deviceType: number | undefined): string {
  switch (deviceType) {
    case 2:
      return "ic_iphone.png";
    case 3:
      return "ic_web.png";
    case 4:
      return "ic_tv.png";
    default:
      return "ic_phone.png";
  }
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "Last used : dd MMM, yyyy" of a device row; "-" for a missing, empty or unreadable date. */
export function lastUsedLine(createdAt: string | undefined): string {
  const at = createdAt ? parseDateTime(createdAt) : null;
  if (!at) return "Last used : -";
  const day = String(at.getDate()).padStart(2, "0");
  return `Last used : ${day} ${MONTHS[at.getMonth()]}, ${at.getFullYear()}`;
}
