import { describe, expect, it } from "vitest";
import {
  ACCOUNTS,
  CANT_REACH,
  FAULT_SAYS,
  FAULTS,
  type Fault,
  STEP,
  signInByEmail,
  startOnMySpaceAs,
  startSignedIn,
  type UserWindow,
  useJourney,
} from "./driver.ts";

const journey = useJourney();

const FAULT_NAMES = Object.keys(FAULTS) as Fault[];

/** The account of these roads, with a watchlist and partly watched titles, and no plan. */
const MIRA = { account: ACCOUNTS.mira, name: "Mira Das" };

/** The three loads of my space, by the endpoints they ask. */
const MY_SPACE_LOADS = ["get_bookmark_video", "get_continue_watching", "get_profile"];

/** The tiles of my space's two rows, by the titles they stand for. */
async function mySpaceRows(user: UserWindow): Promise<{ watchlist: string[]; continueWatching: string[] }> {
  const ids = (mark: string) =>
    user.page
      .locator(`[data-page='my_space'] [data-${mark}]`)
      .evaluateAll(
        (tiles, attribute) => tiles.map((tile) => tile.getAttribute(attribute) ?? ""),
        `data-${mark}`,
      );
  return { watchlist: await ids("watchlist-tile"), continueWatching: await ids("continue-tile") };
}

/** How many failure lines a page shows. */
const failureLines = (user: UserWindow, page: string) =>
  user.page.locator(`[data-page='${page}'] [data-load-failure]`).filter({ visible: true }).count();

/** How many plans the plans page shows. */
const planCount = (user: UserWindow) => user.page.locator("[data-page='subscription'] [data-plan]").count();

/** Leaves a page for one it opens and comes back, as my space and the plans page then load again. */
async function awayAndBack(user: UserWindow, to: string, seen: string): Promise<void> {
  await user.press(to);
  await user.sees(seen);
  await user.press("Back");
}

describe("my space and its plans while Quvela stumbles, at phone size", () => {
  it("keeps what my space showed through every fault and a lost service, says what happened, and loads again on Retry", async () => {
    const user = await journey.open();
    await startSignedIn(user, MIRA.account);
    await user.press("My Space");
    await user.sees(MIRA.name);
    await expect
      .poll(async () => Object.values(await mySpaceRows(user)).map((row) => row.length > 0), STEP)
      .toEqual([true, true]);
    const shown = await mySpaceRows(user);

    // A reload that takes its time leaves the rows in place while its answer is awaited.
    const watchlistAsks = async () => (await journey.requests("get_bookmark_video")).length;
    const asked = await watchlistAsks();
    await journey.slow("get_bookmark_video", 4000, 1);
    await awayAndBack(user, "Settings", "Language");
    await expect.poll(watchlistAsks, STEP).toBe(asked + 1);
    expect(await mySpaceRows(user)).toEqual(shown);
    expect(await failureLines(user, "my_space")).toBe(0);

    for (const endpoint of MY_SPACE_LOADS)
      for (const fault of FAULT_NAMES) {
        await journey.fail(endpoint, fault);
        await awayAndBack(user, "Settings", "Language");
        await user.sees(FAULT_SAYS[fault]);
        expect(await failureLines(user, "my_space")).toBe(1);
        expect(await mySpaceRows(user)).toEqual(shown);
        await user.sees(MIRA.name);
        await journey.heal(endpoint);
        await user.press("Retry");
        await user.seesNo(FAULT_SAYS[fault]);
        expect(await mySpaceRows(user)).toEqual(shown);
        await user.sees(MIRA.name);
      }

    // The service is gone: all three loads fail, one line says so, and everything shown stays.
    await journey.stopBackend();
    await awayAndBack(user, "Settings", "Language");
    await user.sees(CANT_REACH);
    await expect.poll(() => failureLines(user, "my_space"), STEP).toBe(1);
    expect(await mySpaceRows(user)).toEqual(shown);
    await user.sees(MIRA.name);
    // Back from its seeds the service no longer knows the session: Retry leads to signing in again.
    await journey.startBackend();
    await user.press("Retry");
    await user.sees("You have been signed out. Sign in again to continue.");
    await signInByEmail(user, MIRA.account);
    await user.seesNo("Welcome back");
    await user.press("My Space");
    await user.sees(MIRA.name);
    await expect.poll(() => mySpaceRows(user), STEP).toEqual(shown);
    await user.seesNo(CANT_REACH);
    await user.close();
  });

  it("says on the plans page what happened in the interface's words or the service's, with Retry, and keeps the plans it showed", async () => {
    const user = await journey.open();
    await startOnMySpaceAs(user, MIRA.account, MIRA.name);
    for (const fault of FAULT_NAMES) {
      await journey.fail("get_package", fault);
      await user.press("Subscribe");
      await user.sees(FAULT_SAYS[fault]);
      await user.seesNo("Basic");
      await journey.heal("get_package");
      await user.press("Retry");
      await user.sees("Basic");
      await user.seesNo(FAULT_SAYS[fault]);
      // Back from the plan history the plans load again; when that fails, they stay.
      await journey.fail("get_package", fault);
      await awayAndBack(user, "View transactions", "Transactions");
      await user.sees(FAULT_SAYS[fault]);
      expect(await failureLines(user, "subscription")).toBe(1);
      await user.sees("Basic");
      expect(await planCount(user)).toBeGreaterThan(0);
      await journey.heal("get_package");
      await user.press("Retry");
      await user.seesNo(FAULT_SAYS[fault]);
      await user.sees("Basic");
      await user.press("Back");
      await user.sees(MIRA.name);
    }

    // A reload that takes its time keeps the plans on screen, with no placeholder in their place.
    await user.press("Subscribe");
    await user.sees("Basic");
    const plans = await planCount(user);
    await journey.slow("get_package", 4000, 1);
    const asked = (await journey.requests("get_package")).length;
    await awayAndBack(user, "View transactions", "Transactions");
    await expect.poll(async () => (await journey.requests("get_package")).length, STEP).toBe(asked + 1);
    expect(await planCount(user)).toBe(plans);
    expect(await failureLines(user, "subscription")).toBe(0);
    await user.close();
  });

  it("says why the plans could not be had in the interface's language", async () => {
    const user = await journey.open();
    await startOnMySpaceAs(user, MIRA.account, MIRA.name);
    await user.press("Settings");
    await user.press("Language");
    await user.press("Spanish");
    await user.sees("Idioma");
    await user.press("Back");
    await user.sees(MIRA.name);

    await journey.fail("get_package", "a status 500");
    await user.press("Suscribirse");
    await user.sees("No se puede conectar con Quvela. Comprueba tu conexión.");
    await user.seesNo(CANT_REACH);
    await journey.heal("get_package");
    await user.press("Reintentar");
    await user.sees("Basic");
    await user.seesNo("No se puede conectar con Quvela. Comprueba tu conexión.");
    // A refusal is told in the service's own words, whatever the interface's language.
    await journey.fail("get_package", "a refusal");
    await awayAndBack(user, "Ver transacciones", "Transacciones");
    await user.sees(FAULT_SAYS["a refusal"]);
    await user.sees("Reintentar");
    await user.sees("Basic");
    await journey.heal("get_package");
    await user.close();
  });
});
