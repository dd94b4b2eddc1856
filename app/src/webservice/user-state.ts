/**
 * The endpoints whose accepted answer changes what the signed-in user sees as their own: what
 * they watched and where they stopped, their watchlist, rentals and plans, and who is signed in.
 */
const USER_STATE_WRITES: ReadonlySet<string> = new Set([
  "add_continue_watching",
  "add_remove_bookmark",
  "add_rent_transaction",
  "add_transaction",
  "login",
  "tv_login",
  "logout_device_sync",
]);

let version = 0;

/**
 * Grows each time the backend accepts a change to the user's own state. A page showing such
 * state keeps the value it loaded with and loads again when it is shown with another.
 */
export function userStateVersion(): number {
  return version;
}

/** Called by the backend client with every answer it read. */
export function noteAnswer(endpoint: string, status: number | undefined): void {
  if (status === 200 && USER_STATE_WRITES.has(endpoint)) version++;
}
