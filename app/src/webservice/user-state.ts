/**
 * The endpoints whose accepted answer changes what the signed-in user sees as their own: what
 * they watched and where they stopped, their watchlist, rentals and plans, and who is signed in.
 */
const USER_STATE_WRITES: ReadonlySet<string> = new Set([
  "add_continue_watching",
  "add_remove_bookmark",
  "add_rent_transaction",
  "add_transaction",
  "auth/login",
  "auth/social-login",
  "auth/otp/verify",
  "auth/verify-email",
  "login",
  "tv_login",
  "logout_device_sync",
]);

/**
 * Of those, the ones that change what the user may watch: a page showing what it costs must
 * hear of them even while it is on top, since a payment settles on its own time (a gateway's
 * window paid after its checkout was left).
 */
const ENTITLEMENT_WRITES: ReadonlySet<string> = new Set(["add_rent_transaction", "add_transaction"]);

/** Writes of the user's state sent, and settled (answered or failed), since start. */
let started = 0;
let settled = 0;
/** Grows with every write the backend accepted. */
let version = 0;
const waiting = new Set<() => void>();
const entitlementListeners = new Set<() => void>();

/** The user's state as the backend has taken it: a new value after every accepted change. */
export function userStateVersion(): number {
  return version;
}

/** How many writes of the user's state went out since start. */
export function userStateWrites(): number {
  return started;
}

/** Resolves once as many writes have settled as had gone out when it was called. */
export function afterUserStateWrites(): Promise<void> {
  const target = started;
  if (settled >= target) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (settled < target) return;
      waiting.delete(check);
      resolve();
    };
    waiting.add(check);
  });
}

/** Tells `listener` of every accepted change to what the user may watch; gives back its removal. */
export function onEntitlementChange(listener: () => void): () => void {
  entitlementListeners.add(listener);
  return () => entitlementListeners.delete(listener);
}

/** Called by the backend client as a request goes out. */
export function noteRequest(endpoint: string): void {
  if (USER_STATE_WRITES.has(endpoint)) started++;
}

/** Called by the backend client once a request has settled: with the answer's status, or none. */
export function noteSettled(endpoint: string, status: number | undefined): void {
  if (!USER_STATE_WRITES.has(endpoint)) return;
  settled++;
  if (status === 200) version++;
  for (const check of [...waiting]) check();
  if (status === 200 && ENTITLEMENT_WRITES.has(endpoint))
    for (const listener of [...entitlementListeners]) listener();
}
