import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ASHA, signInApp } from "./account-session.ts";
import { useAppStack } from "./app-stack.ts";
import { type Focus, focusSettled, press, pressUntil, topRoute } from "./focus-walk.ts";
import { backendControl } from "./harness.ts";
import { openHomePage } from "./home-open.ts";

/** The sections on the page that hold a control, in page order. */
const sectionsWithControls = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("main[data-page='home'] [data-section]")]
      .filter((section) => section.querySelector("button, a[href], [tabindex='0']"))
      .map((section) => section.getAttribute("data-section")!),
  );

/** `seen` with repeats next to each other taken out. */
const runs = (seen: readonly (string | null)[]) =>
  seen.filter((s, i) => s !== null && s !== seen[i - 1]) as string[];

const SIZES = [
  { name: "a phone at 390 x 844", viewport: { width: 390, height: 844 }, tv: false },
  { name: "a TV at 1280 x 720", viewport: { width: 1280, height: 720 }, tv: true },
];

describe.each(SIZES)("remote focus on $name", ({ viewport, tv }) => {
  // A TV wider than 840 shows the wide-screen home.
  const homeRoute = tv ? "web_home" : "bottombar";
  const detailRoute = tv ? "web_details" : "content_video_details";
  // A TV opens sign-in as a dialog over the page.
  const signInRoute = tv ? "web_dialog_loginsocial" : "login_social";
  const app = useAppStack({ tv });

  it("walks down through every section to the next page and the bars, and back up to the top bar", async () => {
    await backendControl(app.stack.backend.address, "reset");
    const home = await openHomePage(app.browser, app.stack.appUrl, viewport);
    const { page } = home;
    try {
      // The first page of the run has the focus before any key.
      const first = await focusSettled(page);
      expect(first.route).toBe(homeRoute);
      const firstPage = (await sectionsWithControls(page)).length;

      // Down through every section; the end of the first page asks for the next one, which
      // may still be on its way when Down reaches the bars: then Up goes back into the new
      // sections and Down walks on.
      const down: (string | null)[] = [];
      const record = (focus: Focus) => {
        down.push(focus.section ?? null);
        return focus.bar === "bottom";
      };
      await pressUntil(page, "ArrowDown", record, 120);
      await expect.poll(async () => (await sectionsWithControls(page)).length).toBeGreaterThan(firstPage);
      await press(page, "ArrowUp");
      await pressUntil(page, "ArrowDown", record, 120);
      const all = await sectionsWithControls(page);
      const visited = runs(down);
      expect(visited.slice(0, firstPage)).toEqual(all.slice(0, firstPage));
      expect(new Set(visited)).toEqual(new Set(all));

      // Up from the bars through every section in turn to the top bar.
      const up: (string | null)[] = [];
      await pressUntil(
        page,
        "ArrowUp",
        (focus) => {
          up.push(focus.section ?? null);
          return focus.bar === "top";
        },
        120,
      );
      expect(runs(up)).toEqual([...all].reverse());
    } finally {
      await home.close();
    }
  });

  it("gives the focus back to the opener of a page, a sheet, the sign-in page and the player", async () => {
    await backendControl(app.stack.backend.address, "reset");
    const home = await openHomePage(app.browser, app.stack.appUrl, viewport);
    const { page } = home;
    try {
      // A tile opens its page; Back puts the focus on that tile, and Enter opens it again.
      const tile = await pressUntil(page, "ArrowDown", (focus) => focus.tile !== null);
      await press(page, "ArrowRight");
      const opened = await focusSettled(page);
      expect(opened.tile).not.toBe(tile.tile);
      for (let round = 0; round < 2; round++) {
        const onPage = await press(page, "Enter");
        expect(onPage.route).toBe(detailRoute);
        const back = await press(page, "Escape");
        expect([back.route, back.tile]).toEqual([homeRoute, opened.tile]);
      }

      // The more sheet takes the focus and gives it back to its chip (the wide-screen home of a
      // TV has no more sheet; its tab menu is walked in tv-home.test.ts).
      if (!tv) {
        const more = await pressUntil(page, "ArrowRight", (focus) => focus.chip === "more", 20).catch(
          async () => {
            await pressUntil(page, "ArrowDown", (focus) => focus.bar === "bottom", 120);
            return pressUntil(page, "ArrowRight", (focus) => focus.chip === "more", 20);
          },
        );
        expect(more.chip).toBe("more");
        const inSheet = await press(page, "Enter");
        expect(inSheet.route).toBe("more_home_dialog");
        const afterSheet = await press(page, "Escape");
        expect(afterSheet.chip).toBe("more");
      }

      // The watchlist button of the banner opens sign-in for a signed-out user; Escape in its
      // first field (the e-mail address, on a TV the mobile number) leaves it, with the focus
      // back on the button.
      const firstField = tv ? "mobile" : "email";
      // Up from a tile lands on the banner button nearest its column.
      const banner = await pressUntil(
        page,
        "ArrowUp",
        (focus) => focus.action === "watch-now" || focus.action === "watchlist",
        120,
      );
      if (banner.action !== "watchlist")
        await pressUntil(page, "ArrowRight", (focus) => focus.action === "watchlist", 4);
      const signIn = await press(page, "Enter");
      expect(signIn.route).toBe(signInRoute);
      await pressUntil(page, "ArrowDown", (focus) => focus.field === firstField);
      await page.keyboard.type(tv ? "9876543210" : "asha@quvela.test");
      const left = await press(page, "Escape");
      expect([left.route, left.action]).toEqual([homeRoute, "watchlist"]);

      await press(page, "Enter");
      await pressUntil(page, "ArrowDown", (focus) => focus.field === firstField);
      if (tv) {
        // On a TV the number leads to the phone-code dialog, and Enter in the code field confirms.
        await page.keyboard.type("9876543210");
        await pressUntil(page, "ArrowDown", (focus) => focus.action === "login");
        const codePanel = await press(page, "Enter");
        expect([codePanel.route, codePanel.field]).toEqual(["web_dialog_loginotp", "otp"]);
        const to = encodeURIComponent("+919876543210");
        let code = "";
        await expect
          .poll(async () => {
            const sent = (await backendControl(app.stack.backend.address, `outbox?to=${to}`)) as {
              code: string;
            }[];
            code = sent.at(-1)?.code ?? "";
            return code;
          })
          .toMatch(/^\d{6}$/);
        await page.keyboard.type(code);
      } else {
        // Enter in the password field signs in.
        await page.keyboard.type("asha@quvela.test");
        await pressUntil(
          page,
          "ArrowDown",
          (focus) => focus.field === "password" && focus.describe!.startsWith("INPUT"),
        );
        await page.keyboard.type("Asha-pass-1");
      }
      await page.keyboard.press("Enter");
      await expect.poll(() => page.evaluate(() => window.quvelaDebug?.userId())).toBe(tv ? "2" : "1");
      // The TV's completion closes its dialogs over the page; the phone's leaves for the main page.
      await expect.poll(() => topRoute(page)).toBe(homeRoute);
      await focusSettled(page);

      // The player takes the focus on its play button and gives it back to the watch button.
      await pressUntil(page, "ArrowDown", (focus) => focus.tile !== null && focus.section === "2");
      await pressUntil(page, "ArrowLeft", (focus) => focus.tile === "101", 20);
      const details = await press(page, "Enter");
      expect(details.describe).toContain("data-watch-now");
      const player = await press(page, "Enter");
      expect(player.route).toBe("player_video");
      const closed = await press(page, "Escape");
      expect([closed.route, closed.describe?.includes("data-watch-now")]).toEqual([details.route, true]);
    } finally {
      await home.close();
    }
  });
});

describe("the play mark on a phone's home", () => {
  const app = useAppStack();

  it("is reached by Down from a started title's tile, and Enter there plays it", async () => {
    const { stack } = app;
    const home = await openHomePage(app.browser, stack.appUrl, { width: 390, height: 844 });
    const { page } = home;
    try {
      await signInApp(page, stack.backend.address, ASHA);
      await page.waitForSelector("main[data-page='home'] [data-section] [data-action='play']", {
        timeout: 30_000,
      });
      const tile = await pressUntil(page, "ArrowDown", (focus) => focus.tile !== null, 20);
      const section = tile.section;
      expect(await page.$(`[data-section='${section}'] [data-action='play']`)).not.toBeNull();
      const mark = await press(page, "ArrowDown");
      expect([mark.action, mark.section]).toEqual(["play", section]);
      // Its own tile's mark: the one in the same box as the tile the focus left.
      expect(
        await page.evaluate(
          (id) =>
            document.activeElement?.parentElement?.parentElement?.querySelector(`[data-tile='${id}']`) !==
            null,
          tile.tile,
        ),
      ).toBe(true);
      // Up goes back to the tile, Right along the row passes over the marks.
      expect((await press(page, "ArrowUp")).tile).toBe(tile.tile);
      const along = await press(page, "ArrowRight");
      expect([along.action, along.section]).toEqual([null, section]);
      await press(page, "ArrowLeft");
      await press(page, "ArrowDown");
      // This device may watch: the account's device slots are not what this test is about.
      await backendControl(stack.backend.address, "script", {
        endpoint: "add_remove_device_watching",
        answer: { body: { status: 200, message: "Device added", result: [] } },
      });
      await page.keyboard.press("Enter");
      await expect.poll(() => topRoute(page)).toBe("player_video");
    } finally {
      await home.close();
    }
  });
});
