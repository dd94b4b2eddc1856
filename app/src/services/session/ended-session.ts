import { Constant } from "../../utils/constants/constant.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { signOutDevice } from "./device-sign-out.ts";

/** What the user is told when the backend ended the session. */
export const SESSION_ENDED_NOTICE = "session_ended";

/**
 * An answer refused the session that sent `token`. While that session is still the one held,
 * the device signs out once, says so, and offers the sign-in over the main page; a refusal of
 * an earlier session, or one that comes once signed out, changes nothing. Never fails.
 */
export async function endSession(token: string): Promise<void> {
  if (Constant.userID === null || token !== (Constant.authToken ?? "")) return;
  try {
    await signOutDevice({ notice: SESSION_ENDED_NOTICE, toMainPage: true });
  } catch (error) {
    debugLog("Sign-out of the ended session failed ===> ", error);
  }
}
