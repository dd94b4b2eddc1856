/*
 * Checks which of its two forms the user control takes and which callback a press reaches. Every
 * case goes through one helper that sets the static sign-in fields, fills a profile provider from
 * JSON and renders the control inside a provider scope. The cases then look at label colour,
 * picture name and recorded presses.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ProviderRegistry, provide } from "../framework/provider-registry.ts";
import { ProviderScope } from "../framework/provider-scope.tsx";
import { change, render } from "../framework/test-render.tsx";
import { parseJson } from "../model/json/json-parse.ts";
import { ProfileModel } from "../model/profile-model.ts";
import { ProfileProvider } from "../provider/profile-provider.ts";
import { Constant } from "../utils/constants/constant.ts";
import { WebUserControl } from "./web-user-control.tsx";

let unmount: (() => Promise<void>) | undefined;
afterEach(async () => {
  await unmount?.();
  unmount = undefined;
  // These are static fields shared by all tests in the file, so a signed-in user or kid mode would
  // otherwise carry over into the next one.
  Constant.userID = null;
  Constant.userIsKid = null;
});

async function draw(userId: string | null, kid: boolean | null, profile: string) {
  // Set before rendering, because the control reads both fields while it renders.
  Constant.userID = userId;
  Constant.userIsKid = kid;
  const holder = new ProfileProvider();
  holder.profileModel = ProfileModel.fromJson(parseJson(profile));
  const registry = new ProviderRegistry([provide(ProfileProvider, () => holder)]);
  const pressed: string[] = [];
  const view = await render(
    <ProviderScope registry={registry}>
      <WebUserControl onSignIn={() => pressed.push("sign-in")} onUser={() => pressed.push("user")} />
    </ProviderScope>,
  );
  unmount = view.unmount;
  return { container: view.container, pressed };
}

const PROFILE = '{"status":200,"message":"ok","result":[{"id":1,"image":"http://127.0.0.1:1/asha.png"}]}';

describe("the frame's user control", () => {
  // A valid profile is supplied here too: the null user id alone must bring up the sign-in button.
  it("signed out, is the sign-in button, its label red while highlighted", async () => {
    const { container, pressed } = await draw(null, false, PROFILE);
    const button = container.querySelector<HTMLElement>("[data-action='login']")!;
    // A function, so that each call reads the label as currently drawn, also after focus has
    // redrawn it.
    const label = () =>
      container.querySelector<HTMLElement>("[data-action='login'] span, [data-action='login'] div")!;
    expect(label().style.color).toBe("rgb(255, 255, 255)");
    await change(() => button.focus());
    // The same colour as LOGIN_HIGHLIGHT: ec, 2b and 4e in hex are 236, 43 and 78.
    expect(label().style.color).toBe("rgb(236, 43, 78)");
    button.click();
    expect(pressed).toEqual(["sign-in"]);
  });

  it.each([
    ["the profile's picture", false, PROFILE, "asha.png"],
    ["no picture when the profile was refused", false, '{"status":401,"message":"no","result":[]}', null],
    ["the kids' picture in kid mode", true, PROFILE, "kids.png"],
  ])("signed in, shows %s", async (_case, kid, profile, picture) => {
    const { container, pressed } = await draw("1", kid, profile);
    const button = container.querySelector<HTMLElement>("[data-action='user']")!;
    const html = button.innerHTML;
    if (picture === null) expect(html).not.toContain("asha.png");
    else expect(html).toContain(picture);
    // Looks only at the button's content, so the data-kid attribute on the button itself cannot
    // satisfy it; "kids" has to come from the picture. The kid case also has a profile picture
    // available, which kid mode must override.
    expect(html.includes("kids")).toBe(kid);
    button.click();
    expect(pressed).toEqual(["user"]);
  });
});
