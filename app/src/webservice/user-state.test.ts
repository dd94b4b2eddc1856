/*
 * Checks the counters that follow writes of the user's state from `noteRequest` to `noteSettled`,
 * and the wait built on them. The counters live in the module and are never reset, so each noted
 * write must also be settled, or a later wait would not resolve.
 */
import { describe, expect, it } from "vitest";
import {
  afterUserStateWrites,
  noteRequest,
  noteSettled,
  userStateVersion,
  userStateWrites,
} from "./user-state.ts";

describe("the user's own state as the backend takes it", () => {
  it.each([
    ["a stored position", "add_continue_watching", 200, 1],
    ["a watchlist change", "add_remove_bookmark", 200, 1],
    ["a rental", "add_rent_transaction", 200, 1],
    ["a sign-in", "auth/login", 200, 1],
    ["a refused rental", "add_rent_transaction", 400, 0],
    ["a position that never arrived", "add_continue_watching", undefined, 0],
    ["a read of the catalogue", "section_list", 200, 0],
  ])("%s moves it by what was accepted", (_what, endpoint, status, moves) => {
    // Earlier rows have already moved the counters, so only differences are compared.
    const writes = userStateWrites();
    const version = userStateVersion();
    noteRequest(endpoint);
    noteSettled(endpoint, status);
    expect(userStateVersion() - version).toBe(moves);
    // Sending alone counts here, so the refused and the lost write still add 1.
    expect(userStateWrites() - writes).toBe(endpoint === "section_list" ? 0 : 1);
  });

  it("lets a page wait for the writes on their way before it loads again", async () => {
    noteRequest("add_continue_watching");
    noteRequest("add_remove_bookmark");
    let done = false;
    const waited = afterUserStateWrites().then(() => {
      done = true;
    });
    noteSettled("add_continue_watching", 200);
    // One microtask turn is enough for `done` to flip if the wait had resolved after the first of
    // its two writes.
    await Promise.resolve();
    expect(done).toBe(false);
    // A failed write settles too, so it ends the wait without raising the version.
    noteSettled("add_remove_bookmark", 500);
    await waited;
    expect(done).toBe(true);
    // Nothing on its way: at once.
    await afterUserStateWrites();
  });
});
