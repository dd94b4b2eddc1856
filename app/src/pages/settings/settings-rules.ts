import type { ProfileResult } from "../../model/profile-model.ts";

/** The server switches the settings rows follow; each the stored text, null before the first load. */
export interface FeatureSwitches {
  activeTv: string | null;
  parentControl: string | null;
  watchlist: string | null;
  subscription: string | null;
}

/** The rows of the settings page, in their order. */
export const SETTINGS_ROWS = [
  "account",
  "security",
  "activeTv",
  "watchlist",
  "purchases",
  "parental",
  "subscription",
  "transactions",
  "language",
  "notification",
  "clearCache",
  "signIn",
  "rate",
  "share",
  "deleteAccount",
  "pages",
] as const;
export type SettingsRow = (typeof SETTINGS_ROWS)[number];

/** A switch is on only when its text is exactly "1". */
const on = (value: string | null) => value === "1";

/** The rows shown for these switches and sign-in state, in order. */
export function visibleRows(switches: FeatureSwitches, signedIn: boolean): SettingsRow[] {
  const shown: Record<SettingsRow, boolean> = {
    account: true,
    security: true,
    activeTv: on(switches.activeTv),
    watchlist: on(switches.watchlist),
    purchases: on(switches.subscription),
    parental: on(switches.parentControl) && signedIn,
    subscription: on(switches.subscription),
    transactions: on(switches.subscription),
    language: true,
    notification: true,
    clearCache: true,
    signIn: true,
    rate: true,
    share: true,
    deleteAccount: signedIn,
    pages: true,
  };
  return SETTINGS_ROWS.filter((row) => shown[row]);
}

/** The stored texts of the user the sign-in row names. */
export interface StoredUser {
  userName: string | null;
  fullName: string | null;
  userType: string | null;
  mobile: string | null;
}

const usable = (name: string | null): name is string =>
  name !== null && name !== "" && !name.includes("null");

/** The sign-in row's title, shown as it stands. */
export function signInTitle(signedIn: boolean, user: StoredUser): string {
  if (!signedIn) return "You are not Signed in";
  let name: string;
  if (usable(user.fullName)) name = user.fullName;
  else if (user.userType === "3") name = user.mobile ? user.mobile : (user.userName ?? "");
  else name = user.mobile ?? "";
  return `Signed in as ${name}`;
}

/** The push flag after a flip: an absent flag counts as on. */
export function flippedPush(flag: boolean | null): boolean {
  return flag === false;
}

/** What a PIN field keeps of a typed or pasted text: its digits, at most four. */
export function pinOf(text: string): string {
  return text.replace(/[^0-9]/g, "").slice(0, 4);
}

/** The PIN rows of the parental section, by the lock and the profile's PIN. */
export function parentalRows(
  lockOn: boolean,
  profile: ProfileResult | undefined,
): ("setPin" | "lock" | "changePin")[] {
  if (!lockOn || !profile) return ["lock"];
  const pin = profile.parentControlPassword ?? "";
  return pin === "" ? ["setPin", "lock"] : ["lock", "changePin"];
}

/** The interface languages the language sheet offers, in order: the name shown and the code set. */
export const LANGUAGE_CHOICES: readonly { name: string; code: string }[] = [
  { name: "English", code: "en" },
  { name: "Afrikaans", code: "af" },
  { name: "Arabic", code: "ar" },
  { name: "German", code: "de" },
  { name: "Spanish", code: "es" },
  { name: "French", code: "fr" },
  { name: "Gujarati", code: "gu" },
  { name: "Hindi", code: "hi" },
  { name: "Indonesian", code: "id" },
  { name: "Dutch", code: "nl" },
  { name: "Portuguese (Brazil)", code: "pt" },
  { name: "Albanian", code: "sq" },
  { name: "Turkish", code: "tr" },
  { name: "Vietnamese", code: "vi" },
];
