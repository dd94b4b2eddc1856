/*
 * Drives the plans page, its details form, the checkout and the plan history through a real
 * browser, in one block at phone size and in another on a TV stack. Each block shares one app
 * stack and one `run`, which a later test closes before opening its own window, so the tests
 * depend on the reset they do first. `signedIn` prepares the window, `openPlans` and `choose` act
 * on it, and small readers turn the route stack, the centred card and the focus into values to
 * poll. Where the server's side matters, answers are scripted beforehand or the logged request
 * bodies are read afterwards.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import {
  type Account,
  loggedBodies,
  openFresh,
  openPage,
  type Run,
  signInApp,
  WAIT,
} from "./account-session.ts";
import { useAppStack } from "./app-stack.ts";
import { backendControl, type Stack } from "./harness.ts";

/**
 * The tests rely on the state these accounts have after a reset: Hana holds plan 3 and has 15
 * history rows, while Omar has no plan, no purchases and no mobile number. Changing either in the
 * fixture breaks the expectations below.
 */
const HANA: Account = { identifier: "hana@quvela.test", password: "Hana-pass-60" };
const OMAR: Account = { identifier: "omar@quvela.test", password: "Omar-pass-61" };
const PLANS = "[data-page='subscription']";
/**
 * Slot 0 is the centred card and slot 1 its right-hand neighbour. Only the carousel has slots; the
 * TV test looks its cards up in the grid instead.
 */
const CENTRE = `${PLANS} [data-plan-slot="0"]`;

/**
 * Takes the last `data-route` element in document order as the page on top, so it relies on pages
 * being added to the document in the order they are opened.
 */
const topRoute = (page: Page) =>
  page.locator("[data-route]").evaluateAll((nodes) => nodes.at(-1)?.getAttribute("data-route"));
const routes = (page: Page) =>
  page.locator("[data-route]").evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-route")));
const centredPlan = (page: Page) => page.locator(`${CENTRE} [data-plan]`).getAttribute("data-plan");
/**
 * Gives the focused element's action and the plan of the card around it. A button outside the
 * cards has no plan, so the history button reads as ["history", null].
 */
const focusedAction = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return [
      active?.dataset.action ?? null,
      active?.closest("[data-plan]")?.getAttribute("data-plan") ?? null,
    ];
  });

/** Stores kid mode as given, or removes it (never stored) for null. */
async function storeKidMode(page: Page, kid: boolean | null) {
  // The callback runs inside the page and cannot see `kid`, so the value is passed in as an
  // argument.
  await page.evaluate(async (flag) => {
    const prefs = window.quvelaDebug!.prefs;
    if (flag === null) await prefs.remove("USER_IS_KID");
    else await prefs.saveBool("USER_IS_KID", flag);
    // Callers reload straight after this, so the write has to be finished before the function
    // returns.
    await window.quvelaDebug!.flush();
  }, kid);
}

/** The application signed in as the account, with kid mode stored as given. */
async function signedIn(
  browser: Browser,
  stack: Stack,
  account: Account,
  viewport: Viewport,
  kid: boolean | null = false,
) {
  const run = await openFresh(browser, stack.appUrl, viewport);
  const session = await signInApp(run.page, stack.backend.address, account);
  await storeKidMode(run.page, kid);
  // Kid mode can be stored only once the application is running, so the page is started again to
  // come up with the stored value.
  await run.page.reload();
  // The reload leaves a moment without `quvelaDebug`, hence the `?.`. The id is turned into a
  // string because the comparison is strict.
  await run.page.waitForFunction((id) => window.quvelaDebug?.userId() === id, String(session.userId));
  return run;
}

/** Opens the plans page as the shared opener ("subscription") or the settings page ("") does. */
async function openPlans(page: Page, openFrom: "subscription" | "") {
  // Returns only when a card is visible. Tests in which no plan arrives must call `openPage`
  // themselves, or they would time out here.
  await openPage(page, "subscription", { type: openFrom, page: "" });
  await page.locator(`${PLANS} [data-plan]`).first().waitFor(WAIT);
}

/** Presses the plan's button: in the carousel it must be the centred card. */
async function choose(page: Page, planId: number) {
  // A button within an inert element is left out, so a side card of the carousel cannot be pressed
  // by mistake. The click also fails if more than one button still matches.
  await page.locator(`${PLANS} [data-plan="${planId}"]:not([inert] *) [data-action="choose"]`).click();
}

/** Fills in the details sheet or dialog and saves it. */
async function saveDetails(page: Page, mobile: string) {
  // The attribute is matched without a value, so the same helper serves the phone's "sheet" and
  // the TV's "dialog".
  const frame = page.locator("[data-details-frame]");
  await frame.locator("input").fill(mobile);
  await frame.locator('[data-action="submit"]').click();
  // Waits until the form has left the document, so that the caller's next press reaches the page
  // and not the closing form.
  await frame.waitFor({ state: "detached", ...WAIT });
}

type Viewport = { width: number; height: number };

describe("the plans page on a phone", () => {
  const viewport = { width: 390, height: 844 };
  const phone = useAppStack();
  let run: Run | undefined;
  afterAll(async () => {
    await run?.close();
  });
  // The old window is closed before the reset so that it cannot send requests into the new state,
  // and signing in comes last so that the session belongs to that state.
  const fresh = async (account: Account, kid: boolean | null = false) => {
    await run?.close();
    await backendControl(phone.stack.backend.address, "reset");
    run = await signedIn(phone.browser, phone.stack, account, viewport, kid);
    return run.page;
  };

  it("moves between the plans by a swipe and by the arrow keys, round the end, with the centred card larger", async () => {
    const page = await fresh(OMAR);
    await openPlans(page, "subscription");
    expect(await centredPlan(page)).toBe("1");
    const [centre, right] = await Promise.all(
      ['[data-plan-slot="0"]', '[data-plan-slot="1"]'].map((slot) =>
        page.locator(`${PLANS} ${slot} [data-plan]`).boundingBox(),
      ),
    );
    // 80 % of the width each; the neighbour drawn smaller and partly on screen.
    expect(centre!.width).toBeGreaterThan(0.75 * viewport.width);
    // Together with the next check this pins the neighbour's look: under 90 % of the centred
    // card's width, and starting left of the 390 px screen edge so that a part of it shows.
    expect(right!.width).toBeLessThan(centre!.width * 0.9);
    expect(right!.x).toBeLessThan(viewport.width);

    // A swipe to the left brings the next plan.
    const box = (await page.locator(`${PLANS} [data-plan-carousel]`).boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + 200);
    await page.mouse.down();
    // The drag covers 60 % of the carousel's width with 10 px of downward drift, as a finger
    // would. The six steps send moves in between; without them the page would get a single jump.
    await page.mouse.move(box.x + box.width * 0.2, box.y + 210, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => centredPlan(page), WAIT).toBe("2");
    expect(await topRoute(page)).toBe("subscription");

    // The keys move it on from the centred card's button, which keeps the focus; past the last plan comes the first.
    await page.locator(`${CENTRE} [data-action="choose"]`).focus();
    // Starting from plan 2, right gives 3, right again wraps to 1, and left wraps back to 3, so
    // both directions are taken round the end.
    for (const [key, plan] of [
      ["ArrowRight", "3"],
      ["ArrowRight", "1"],
      ["ArrowLeft", "3"],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => centredPlan(page), WAIT).toBe(plan);
      // The focus must be on the button of the newly centred card; if it stayed on the card that
      // moved aside, the next key press would start from the wrong place.
      await expect.poll(() => focusedAction(page), WAIT).toEqual(["choose", plan]);
    }
    // Up leaves the carousel for the history button.
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => focusedAction(page), WAIT).toEqual(["history", null]);
  });

  it("asks a user without a mobile number only for it, then opens the checkout over the page, and shows the bought plan as current", async () => {
    const page = await fresh(OMAR);
    await openPlans(page, "subscription");
    await choose(page, 1);
    const frame = page.locator('[data-details-frame="sheet"]');
    await frame.waitFor(WAIT);
    // One input means that the form asks for the mobile number and for no other detail.
    expect(await frame.locator("input").count()).toBe(1);
    await saveDetails(page, "9000012345");
    expect(await page.evaluate(() => window.quvelaDebug!.prefs.read("usermobile"))).toBe("9000012345");
    // Saving does not go on to the checkout by itself.
    expect(await topRoute(page)).toBe("subscription");

    // A double press opens one checkout, over the plans page.
    await page.locator(`${CENTRE} [data-action="choose"]`).dblclick();
    await page.locator('[data-page="all_payment"] [data-method="inapp"]').waitFor(WAIT);
    // The last three routes are compared, not just the top one: a second checkout from the double
    // press would end the list with "all_payment" twice.
    expect((await routes(page)).slice(-3)).toEqual(["/", "subscription", "all_payment"]);
    // The wait for the popup starts before the click that opens it, because a popup that opened
    // earlier than the wait would be missed.
    const sheetOpened = page.waitForEvent("popup");
    await page.locator('[data-page="all_payment"] [data-method="inapp"]').click();
    await (await sheetOpened).locator('[data-action="buy"]').click();
    await expect.poll(() => topRoute(page), WAIT).toBe("bottombar");
    const commits = (await loggedBodies(phone.stack.backend.address, "add_transaction")).map((b) =>
      JSON.parse(b),
    );
    // The whole list is compared, so this also proves that one purchase was committed and not two.
    // Both the package id and the price travel as strings.
    expect(commits.map((c) => [c.package_id, c.price])).toEqual([["1", "99"]]);

    await openPlans(page, "subscription");
    const bought = page.locator(`${CENTRE} [data-plan="1"][data-bought]`);
    await bought.waitFor(WAIT);
    expect(await bought.locator('[data-action="choose"]').innerText()).toBe("Current");
  });

  it("tells a user who holds a plan that it is already bought, whichever plan is pressed", async () => {
    const page = await fresh(HANA);
    await openPlans(page, "subscription");
    await choose(page, 1);
    await expect
      .poll(() => page.locator("[data-snackbar]").innerText(), WAIT)
      .toBe("You already hold a plan.");
    expect(await topRoute(page)).toBe("subscription");
    // A plan can be drawn by more than one card, so the ids are reduced to distinct ones before
    // they are compared.
    const bought = await page
      .locator(`${PLANS} [data-bought]`)
      .evaluateAll((nodes) => [...new Set(nodes.map((n) => n.getAttribute("data-plan")))]);
    expect(bought).toEqual(["3"]);
  });

  it.each([
    { kid: false, shown: 1 },
    { kid: true, shown: 0 },
  ])("shows the history button $shown time(s) with kid mode $kid", async ({ kid, shown }) => {
    const page = await fresh(HANA, kid);
    await openPlans(page, "subscription");
    // `openPlans` has already waited for a card, so a count of 0 means that the button is hidden
    // and not that the page is still undrawn.
    expect(await page.locator(`${PLANS} [data-action="history"]`).count()).toBe(shown);
  });

  it("sends a signed-out visitor to sign in from the history button and from a plan", async () => {
    // `fresh` always signs in, so its closing and reset are repeated here and the window is opened
    // without an account.
    await run?.close();
    await backendControl(phone.stack.backend.address, "reset");
    run = await openFresh(phone.browser, phone.stack.appUrl, viewport);
    const { page } = run;
    // The history button is missing in kid mode, so the mode is stored as off before the button is
    // needed.
    await storeKidMode(page, false);
    await page.reload();
    // The start-up has put the introduction or the main page in place of the splash.
    await expect.poll(() => topRoute(page), WAIT).toMatch(/^(intro|bottombar)$/);
    await openPlans(page, "subscription");
    for (const press of [
      () => page.locator(`${PLANS} [data-action="history"]`).click(),
      () => choose(page, 1),
    ]) {
      await press();
      await expect.poll(() => topRoute(page), WAIT).toBe("login_social");
      // Escape closes the sign-in page, so the second press starts from the same plans page as the
      // first.
      await page.keyboard.press("Escape");
      await expect.poll(() => topRoute(page), WAIT).toBe("subscription");
    }
  });

  it("offers Retry when the plans cannot be fetched, and shows them once they come", async () => {
    const page = await fresh(OMAR);
    // The fault is used up after one request, so the first fetch of the plans fails and the one
    // made by Retry succeeds.
    await backendControl(phone.stack.backend.address, "script", {
      endpoint: "get_package",
      answer: { drop: true, times: 1 },
    });
    await openPage(page, "subscription", { type: "subscription", page: "" });
    await page.getByText("Can't reach Quvela. Check your connection.").waitFor(WAIT);
    await page.locator(`${PLANS} [data-retry]`).click(WAIT);
    await page.locator(`${PLANS} [data-plan]`).first().waitFor(WAIT);
  });

  it("with no plan on offer keeps the description and the way to the history, and shows no failure", async () => {
    const page = await fresh(OMAR);
    await backendControl(phone.stack.backend.address, "script", {
      endpoint: "get_package",
      answer: { body: { status: 200, message: "ok", result: [] }, times: 1 },
    });
    await openPage(page, "subscription", { type: "subscription", page: "" });
    // Waiting for the history button first gives the two zero counts below a meaning; on a page
    // not yet drawn they would pass for nothing.
    await page.locator(`${PLANS} [data-action="history"]`).waitFor(WAIT);
    expect(await page.locator(`${PLANS} [data-plan]`).count()).toBe(0);
    expect(await page.locator(`${PLANS} [data-load-failure]`).count()).toBe(0);
  });

  it("pages through the history with badges, asking for each page once, and keeps the rows when a page fails", async () => {
    const page = await fresh(HANA);
    // The first page comes through, the second is dropped once.
    for (const answer of [
      { delayMs: 1, times: 1 },
      { drop: true, times: 1 },
    ])
      await backendControl(phone.stack.backend.address, "script", {
        endpoint: "get_transaction_list",
        answer,
      });
    await openPage(page, "subscription_history", { type: "subscriptionhistory" });
    const rows = page.locator("[data-history-row]");
    const scroller = page.locator("[data-history-scroller]");
    // The selector covers both forms of the Retry button, the one for a single page of rows and
    // the one for a load failure of the whole page.
    const retry = page.locator('[data-page="subscription_history"] :is([data-retry-page], [data-retry])');
    // Scrolls to the end until every row is there, pressing Retry when a page failed.
    await expect
      .poll(
        async () => {
          // Each round presses Retry if it is there and then scrolls to the end, which asks for
          // the next page. The poll ends at 15 rows, so rows lost after the failed page would make
          // it time out.
          if (await retry.count()) await retry.click();
          await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return rows.count();
        },
        { timeout: 30_000, interval: 300 },
      )
      .toBe(15);
    const states = await rows.evaluateAll((nodes) =>
      nodes.map((n) => [
        n.getAttribute("data-expiry"),
        n.querySelector("[data-badge]")?.getAttribute("data-badge"),
      ]),
    );
    expect(states.filter(([s]) => s === "running")).toEqual([
      ["running", "current"],
      ["running", "current"],
    ]);
    // The row without an expiry has no badge at all, which reads as undefined. With the two
    // running and twelve expired rows this accounts for all 15.
    expect(states.filter(([s]) => s === "absent")).toEqual([["absent", undefined]]);
    expect(states.filter(([s]) => s === "expired")).toHaveLength(12);
    expect(states.every(([s, badge]) => s === "absent" || badge !== undefined)).toBe(true);
    // The eighth row stands for an expired purchase without a usable date, which must show "-" in
    // the date's place.
    expect(await rows.nth(7).innerText()).toMatch(/Expired on\s*:\s*-/);
    const asked = (await loggedBodies(phone.stack.backend.address, "get_transaction_list")).map(
      (b) => JSON.parse(b).page_no,
    );
    // Page 2 twice: once dropped, once after Retry.
    expect(asked).toEqual([1, 2, 2, 3]);
  });

  it("shows the empty history block to a user without purchases", async () => {
    const page = await fresh(OMAR);
    await openPage(page, "subscription_history", { type: "subscriptionhistory" });
    await expect
      .poll(() => page.locator('[data-page="subscription_history"] [data-no-data]').innerText(), WAIT)
      .toContain("No transactions yet");
  });
});

describe("the plans page on a TV", () => {
  const viewport = { width: 1280, height: 720 };
  const tv = useAppStack({ tv: true });
  let run: Run | undefined;
  afterAll(async () => {
    await run?.close();
  });

  it("lays the plans out as one row of three reached by the remote; from settings the checkout takes the page's place", async () => {
    await backendControl(tv.stack.backend.address, "reset");
    run = await signedIn(tv.browser, tv.stack, OMAR, viewport);
    const { page } = run;
    // The empty string opens the page the way settings does, and that is what makes the checkout
    // replace it at the end of this test.
    await openPlans(page, "");
    const cards = await page.locator(`${PLANS} [data-plan-grid] [data-plan]`).evaluateAll((nodes) =>
      nodes.map((n) => {
        const r = n.getBoundingClientRect();
        return [n.getAttribute("data-plan"), Math.round(r.top), r.width >= 200];
      }),
    );
    // Each card's rounded top is compared with that of the first card, so equal values prove a
    // single row; the last value says that the card is at least 200 px wide.
    expect(cards).toEqual([
      ["1", cards[0]![1], true],
      ["2", cards[0]![1], true],
      ["3", cards[0]![1], true],
    ]);

    // Down from the history button into the grid, then right along it.
    await page.locator(`${PLANS} [data-action="history"]`).focus();
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => focusedAction(page), WAIT).toEqual(["choose", expect.any(String)]);
    const seen = new Set([(await focusedAction(page))[1] ?? null]);
    // Two steps right and two left reach all three cards from any start, provided the focus stays
    // put at the row's end: from plan 2 it goes 3, 3, 2, 1.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press(i < 2 ? "ArrowRight" : "ArrowLeft");
      seen.add((await focusedAction(page))[1] ?? null);
    }
    expect([...seen].sort()).toEqual(["1", "2", "3"]);

    await page.locator(`${PLANS} [data-plan="2"] [data-action="choose"]`).focus();
    await page.keyboard.press("Enter");
    const dialog = page.locator('[data-details-frame="dialog"]');
    await dialog.waitFor(WAIT);
    const frame = (await dialog.boundingBox())!;
    expect(frame.x).toBeGreaterThanOrEqual(50);
    // A precision of -1 allows a difference of less than 5 px, so the dialog's middle must lie
    // within 5 px of 640.
    expect(frame.x + frame.width / 2).toBeCloseTo(viewport.width / 2, -1);
    await saveDetails(page, "9000054321");
    // As on the phone, saving the details does not open the checkout, so the plan is pressed a
    // second time.
    await page.locator(`${PLANS} [data-plan="2"] [data-action="choose"]`).click();
    await page.locator('[data-page="all_payment"]').waitFor(WAIT);
    await expect.poll(async () => (await routes(page)).includes("subscription"), WAIT).toBe(false);
  });

  it("walks the plan history by remote, which brings every page", async () => {
    await backendControl(tv.stack.backend.address, "reset");
    await run?.close();
    run = await signedIn(tv.browser, tv.stack, HANA, viewport);
    const { page } = run;
    await openPage(page, "subscription_history", { type: "subscriptionhistory" });
    const rows = page.locator("[data-history-row]");
    await rows.first().waitFor(WAIT);
    const focusedRow = () =>
      page.evaluate(() =>
        document.activeElement?.closest("[data-history-row]")?.getAttribute("data-history-row"),
      );
    // Collects the ids of rows that have held the focus. The test therefore passes only when the
    // remote has reached 15 different rows, not when 15 rows merely exist.
    const seen = new Set<string>();
    await expect
      .poll(
        async () => {
          await page.keyboard.press("ArrowDown");
          const id = await focusedRow();
          if (id) seen.add(id);
          return seen.size;
        },
        { timeout: 30_000, interval: 100 },
      )
      .toBe(15);
  });
});
