/*
 * Drives `UtilsMessages` and checks the result in the DOM. Snack bars and toasts run on fake
 * timers, so their two-second lifetimes are stepped through by hand, while the progress dialog is
 * pushed on a `Navigator` mounted under the shared `navigatorKey`. The messenger and the dialog's
 * record are module-level state that outlives a test, so the clean-up has to empty them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigatorKey } from "../../framework/navigator-key.ts";
import { Navigator } from "../../framework/navigator-view.tsx";
import { pageRoute } from "../../framework/route.ts";
import { change, render } from "../../framework/test-render.tsx";
import { messenger, SNACKBAR_DURATION_MS, TOAST_DURATION_MS } from "./messenger.ts";
import { PROGRESS_DIALOG_ROUTE } from "./progress-dialog.tsx";
import { UtilsMessages } from "./utils-messages.ts";

const snackbar = () => document.querySelector<HTMLElement>("[data-snackbar]");
const toast = () => document.querySelector<HTMLElement>("[data-toast]");

describe("snack bars and toasts", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // The toast has no hide method, so running the pending timers is what clears it. This must come
  // before the real timers return: a fake timer left behind would not fire, and its toast would
  // still be set in the next test.
  afterEach(async () => {
    await change(() => {
      messenger.hideSnackbar();
      vi.runAllTimers();
    });
    vi.useRealTimers();
  });

  it.each([
    ["success", "rgb(0, 124, 96)"],
    ["fail", "rgb(222, 50, 62)"],
    ["warning", "rgb(255, 165, 0)"],
    ["info", "rgb(0, 150, 255)"],
    ["", "rgb(121, 43, 236)"],
    ["error", "rgb(121, 43, 236)"],
  ])("fills a %j snack bar with %s", async (kind, color) => {
    await change(() => UtilsMessages.showSnackbar(kind, "Saved", false));
    expect(snackbar()?.style.background).toBe(color);
    expect(snackbar()?.textContent).toBe("Saved");
  });

  it("puts a new snack bar in place of the one showing, for two seconds of its own", async () => {
    await change(() => UtilsMessages.showSnackbar("fail", "First", false));
    await change(() => vi.advanceTimersByTime(SNACKBAR_DURATION_MS - 500));
    await change(() => UtilsMessages.showSnackbar("success", "Second", false));
    expect(document.querySelectorAll("[data-snackbar]")).toHaveLength(1);
    // Counted from the first bar, the second appears at 1500 ms and is due to go at 3500. This
    // step reaches 3499, past the 2000 at which the first bar's timer was due, so it also shows
    // that the old timer does not hide the new bar.
    await change(() => vi.advanceTimersByTime(SNACKBAR_DURATION_MS - 1));
    expect(snackbar()?.textContent).toBe("Second");
    await change(() => vi.advanceTimersByTime(1));
    expect(snackbar()).toBeNull();
  });

  it("looks a message up when it is a key", async () => {
    await change(() => UtilsMessages.showSnackbar("info", "Exit Warning", true));
    expect(snackbar()?.textContent).toBe("$exit_warning");
  });

  it("shows a toast at the top for its short while", async () => {
    await change(() => UtilsMessages.showToast("Enter your name."));
    expect(toast()?.textContent).toBe("Enter your name.");
    expect(toast()?.style.background).toBe("#fff");
    await change(() => vi.advanceTimersByTime(TOAST_DURATION_MS));
    expect(toast()).toBeNull();
  });
});

describe("the shared progress dialog", () => {
  // A no-op until `app` replaces it, so the clean-up also works when rendering failed.
  let unmount: () => Promise<void> = async () => {};
  afterEach(async () => {
    await change(() => UtilsMessages.hideProgress());
    await unmount();
  });

  // `showProgress` falls back on `navigatorKey.currentState` and pushes nothing when that is null,
  // hence the mounted navigator. `dialogs` is a function because `querySelectorAll` returns a
  // static list that would not follow later changes.
  async function app() {
    const view = await render(
      <Navigator home={() => <p>home</p>} navigatorKey={navigatorKey} handleSystemBack />,
    );
    unmount = view.unmount;
    const dialogs = () => view.container.querySelectorAll(`[data-route="${PROGRESS_DIALOG_ROUTE}"]`);
    return { nav: navigatorKey.currentState!, dialogs };
  }

  it("shows one dialog however often it is asked, and one hide closes it", async () => {
    const { nav, dialogs } = await app();
    await change(() => UtilsMessages.showProgress());
    await change(() => UtilsMessages.showProgress());
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]?.textContent).toContain("Please wait...");
    expect(nav.routes).toHaveLength(2);
    await change(() => UtilsMessages.hideProgress());
    expect(dialogs()).toHaveLength(0);
    expect(nav.routes).toHaveLength(1);
  });

  it("is closed neither by the back key nor by a tap beside it", async () => {
    const { dialogs } = await app();
    await change(() => UtilsMessages.showProgress());
    await change(() =>
      document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
    );
    // The non-null assertion makes a missing barrier fail the test with an error instead of
    // letting it pass without a tap.
    await change(() => document.querySelector<HTMLElement>("[data-barrier]")!.click());
    expect(dialogs()).toHaveLength(1);
  });

  it("does nothing on a hide without a dialog, and shows again after one", async () => {
    const { nav, dialogs } = await app();
    await change(() => UtilsMessages.hideProgress());
    expect(nav.routes).toHaveLength(1);
    await change(() => UtilsMessages.showProgress());
    await change(() => UtilsMessages.hideProgress());
    await change(() => UtilsMessages.showProgress());
    expect(dialogs()).toHaveLength(1);
  });

  it("closes itself even when pages were pushed above it", async () => {
    const { nav, dialogs } = await app();
    await change(() => UtilsMessages.showProgress());
    await change(() => nav.push(pageRoute(() => <p>above</p>)));
    // The stack is page, dialog, page here. `hideProgress` removes its own route; popping the top
    // one would take the upper page and leave the dialog.
    await change(() => UtilsMessages.hideProgress());
    expect(dialogs()).toHaveLength(0);
    expect(nav.routes.map((r) => r.kind)).toEqual(["page", "page"]);
  });

  it("forgets a dialog that a cleared stack took away", async () => {
    const { nav, dialogs } = await app();
    await change(() => UtilsMessages.showProgress());
    // The predicate keeps no route, so the dialog goes without `hideProgress` and the module still
    // holds its record. The next `showProgress` has to notice that the route is inactive, or it
    // would return early and show nothing.
    await change(() =>
      nav.pushAndRemoveUntil(
        pageRoute(() => <p>offline</p>),
        () => false,
      ),
    );
    await change(() => UtilsMessages.showProgress());
    expect(dialogs()).toHaveLength(1);
  });
});
