/*
 * Checks the rules for the details asked before a payment, first on the plain function and then
 * through the sheet pushed on a navigator. `open` builds the provider over a fake backend, a map
 * in place of the preferences and three filled controllers, and hands back what a case needs to
 * press buttons and read the outcome. The backend's answer is passed in as a function, so a
 * success, a refusal, a failure and a pending request take the same path.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { navigatorKey } from "../../framework/navigator-key.ts";
import { Navigator } from "../../framework/navigator-view.tsx";
import { ProviderRegistry, provide } from "../../framework/provider-registry.ts";
import { ProviderScope } from "../../framework/provider-scope.tsx";
import { sheetRoute } from "../../framework/route.ts";
import { change, render } from "../../framework/test-render.tsx";
import { SuccessModel } from "../../model/success-model.ts";
import { type ProfileApi, ProfileProvider } from "../../provider/profile-provider.ts";
import { TextEditingController } from "../../widget/text-editing-controller.ts";
import { messenger } from "../notifications/messenger.ts";
import type { SharedPre } from "../preferences/shared-pre.ts";
import { DataUpdateDialog, detailsProblem } from "./data-update-dialog.tsx";

describe("detailsProblem", () => {
  const all = { name: true, email: true, mobile: true };
  // The rows fix the order of the checks: empty details are reported before a malformed address.
  // In the sixth row "not an address" passes, because the e-mail is not asked there.
  it.each([
    [all, "", "", "", "Enter your name."],
    [all, "Ann", "", "", "Enter your email."],
    [all, "Ann", "ann@mail.test", "", "Enter your mobile number"],
    [all, "Ann", "ann.mail.test", "5551234", "Enter valid email."],
    [{ name: false, email: true, mobile: false }, "", "ann.mail.test", "", "Enter valid email."],
    [{ name: false, email: false, mobile: true }, "", "not an address", "5551234", null],
    [all, "Ann", "ann@mail.test", "5551234", null],
  ])("%o with %j, %j, %j: %j", (asked, name, email, mobile, problem) => {
    expect(detailsProblem(asked, name, email, mobile)).toBe(problem);
  });
});

describe("DataUpdateDialog", () => {
  // Starts as a no-op, so the clean-up also works when `open` fails before it has rendered
  // anything.
  let unmount: () => Promise<void> = async () => {};
  afterEach(async () => {
    // The messenger is shared by the cases, and several of them read its toast; one left showing
    // could satisfy the next case's check.
    messenger.hideSnackbar();
    await unmount();
  });

  async function open(
    answer: () => Promise<SuccessModel>,
    asked = { isName: true, isEmail: true, isMobile: true },
  ) {
    const update = vi.fn(answer);
    const api = { updateDataForPayment: update } as unknown as ProfileApi;
    const registry = new ProviderRegistry([provide(ProfileProvider, () => new ProfileProvider(() => api))]);
    const saved = new Map<string, string>();
    const pre = {
      save: async (key: string, value: string) => void saved.set(key, value),
    } as unknown as SharedPre;
    // The spaces around the name and after the e-mail are deliberate: they let the cases tell
    // trimmed text from the raw text of the controllers.
    const name = new TextEditingController(" Ann Lee ");
    const email = new TextEditingController("ann@mail.test ");
    const mobile = new TextEditingController("5551234");
    const view = await render(
      <ProviderScope registry={registry}>
        <Navigator home={() => <p>plans</p>} navigatorKey={navigatorKey} />
      </ProviderScope>,
    );
    unmount = view.unmount;
    const nav = navigatorKey.currentState!;
    // A marker that is neither true nor false, so a sheet still open can be told from one that
    // closed with either result.
    let closed: unknown = "open";
    await change(() => {
      // The promise of `push` gives the route's result once it closes, so waiting for it here
      // would keep `open` from returning.
      void nav
        .push(
          sheetRoute(() => (
            <DataUpdateDialog
              emailController={email}
              mobileController={mobile}
              nameController={name}
              pre={pre}
              {...asked}
            />
          )),
        )
        .then((result) => {
          closed = result;
        });
    });
    const press = (action: string) =>
      change(() => view.container.querySelector<HTMLElement>(`[data-action="${action}"]`)!.click());
    return {
      update,
      saved,
      email,
      press,
      // A function, because the value changes after `open` has returned; a plain property would
      // stay at "open".
      closed: () => closed,
      fields: () => view.container.querySelectorAll("input"),
    };
  }

  it("shows only the fields asked, sends the trimmed details and closes with true once saved", async () => {
    const sheet = await open(async () => new SuccessModel({ status: 200, message: "Updated" }), {
      isName: true,
      isEmail: false,
      isMobile: true,
    });
    expect(sheet.fields()).toHaveLength(2);
    await sheet.press("submit");
    // One more turn lets the awaited preference writes and the close that follow the request
    // finish before the checks.
    await change(() => Promise.resolve());
    // The e-mail is sent although its field is hidden, while the stored entries below cover just
    // the two details asked.
    expect(sheet.update).toHaveBeenCalledWith("Ann Lee", "ann@mail.test", "5551234");
    expect([...sheet.saved]).toEqual([
      ["userfullname", "Ann Lee"],
      ["usermobile", "5551234"],
    ]);
    expect(sheet.closed()).toBe(true);
  });

  it("refuses an e-mail address without @ by toast and sends nothing", async () => {
    const sheet = await open(async () => new SuccessModel({ status: 200 }), {
      isName: false,
      isEmail: true,
      isMobile: false,
    });
    await change(() => {
      sheet.email.text = "ann.mail.test";
    });
    await sheet.press("submit");
    expect(messenger.toast?.message).toBe("Enter valid email.");
    expect(sheet.update).not.toHaveBeenCalled();
    expect(sheet.closed()).toBe("open");
  });

  it("shows the backend's refusal and stays open with the fields kept", async () => {
    const sheet = await open(async () => new SuccessModel({ status: 400, message: "Email already used" }));
    await sheet.press("submit");
    await change(() => Promise.resolve());
    expect(messenger.toast?.message).toBe("Email already used");
    expect(sheet.saved.size).toBe(0);
    expect(sheet.closed()).toBe("open");
    // The trailing space is still there, which shows that submitting trims copies and leaves the
    // controller's text alone.
    expect(sheet.email.text).toBe("ann@mail.test ");
  });

  it("is never left busy when the request fails", async () => {
    const sheet = await open(async () => Promise.reject(new Error("connection reset")));
    await sheet.press("submit");
    await change(() => Promise.resolve());
    expect(messenger.toast?.message).toBe("Your details could not be saved. Please try again.");
    // The submit button is back in place of the spinner, so the loading flag was cleared after the
    // failure too.
    expect(document.querySelector('[data-action="submit"]')).not.toBeNull();
  });

  it("closes with false on cancel, but not while the update is under way", async () => {
    let finish: (answer: SuccessModel) => void = () => {};
    // Keeps the request pending until the case calls `finish`, which holds the sheet in its
    // loading state.
    const sheet = await open(() => new Promise<SuccessModel>((resolve) => (finish = resolve)));
    await sheet.press("submit");
    expect(document.querySelector('[data-action="submit"]')).toBeNull();
    await sheet.press("cancel");
    expect(sheet.closed()).toBe("open");
    // The refusal ends the loading without closing the sheet, so the same cancel button that did
    // nothing before now closes it.
    await change(() => finish(new SuccessModel({ status: 500, message: "Try later" })));
    await sheet.press("cancel");
    expect(sheet.closed()).toBe(false);
  });
});
