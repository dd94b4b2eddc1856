import { describe, expect, it } from "vitest";
import { slidesIn, webDialogPanel } from "./web-dialog-route.tsx";

describe("the wide-screen dialog types", () => {
  it.each([
    ["loginsocial", "loginsocial", true],
    ["loginotp", "loginotp", false],
    ["activatetv", "activatetv", false],
    ["cannotwatch", "cannotwatch", false],
    // Types are compared exactly: anything else, the empty text and other letter cases too, is sign-in, in place.
    ["", "loginsocial", false],
    ["home", "loginsocial", false],
    ["LoginOTP", "loginsocial", false],
    ["ActivateTV", "loginsocial", false],
    ["loginsocial ", "loginsocial", false],
    ["cannotWatch", "loginsocial", false],
  ])("%j shows the %s panel; slides in: %s", (type, panel, slides) => {
    expect(webDialogPanel(type)).toBe(panel);
    expect(slidesIn(type)).toBe(slides);
  });
});
