/*
 * Checks which addresses may be opened, what reaches the opener, how sharing falls back and the
 * exact HTML of the consent sentence. Recording openers stand in for the browser, so no window
 * opens during the tests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { canLaunchUrl, launchUrl, setUrlOpener } from "./url-launcher.ts";
import { UtilsLinks } from "./utils-links.ts";

describe("links", () => {
  // Leaves an opener that does nothing, not the default one, so a later launch cannot reach the
  // window.
  afterEach(() => setUrlOpener(() => {}));

  // A relative path and an empty text make the URL constructor throw, which counts as not
  // openable; the other refused rows parse but have a scheme outside the allowed set.
  it.each([
    ["https://quvela.test/a", true],
    ["http://quvela.test/a", true],
    ["mailto:help@quvela.test", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["market://details?id=x", false],
    ["sms:123", false],
    ["/relative/page", false],
    ["", false],
  ])("%j can be opened: %s", (url, openable) => {
    expect(canLaunchUrl(url)).toBe(openable);
  });

  it("opens what it can and fails with the address otherwise", () => {
    const opened: string[] = [];
    setUrlOpener((url) => opened.push(url));
    launchUrl(" https://quvela.test/a ");
    expect(() => launchUrl("javascript:alert(1)")).toThrow("Could not launch javascript:alert(1)");
    // The single entry shows both that the spaces were trimmed and that the refused address never
    // reached the opener.
    expect(opened).toEqual(["https://quvela.test/a"]);
  });

  it("opens the store's web listing", async () => {
    const opened: string[] = [];
    setUrlOpener((url) => opened.push(url));
    await UtilsLinks.redirectToStore();
    expect(opened).toEqual(["https://play.google.com/store/apps/details?id=com.quvela.app"]);
  });

  it("shares through the clipboard when the browser has no share sheet", async () => {
    const writeText = vi.fn(async () => {});
    await UtilsLinks.shareApp("Watch this", { clipboard: { writeText } } as unknown as Navigator);
    expect(writeText).toHaveBeenCalledWith("Watch this");
    // A rejected share, as when the user closes the sheet, is caught and logged, so the promise
    // still resolves and the clipboard is not tried.
    const failing = { share: vi.fn(async () => Promise.reject(new Error("cancelled"))) };
    await expect(UtilsLinks.shareApp("x", failing as unknown as Navigator)).resolves.toBeUndefined();
  });
});

describe("getPrivacyTandCText", () => {
  it("joins the consent sentence without anything between its pieces", () => {
    expect(UtilsLinks.getPrivacyTandCText("https://q.test/privacy", "https://q.test/terms")).toBe(
      "<p style=color:white; > By continuing , I understand and agree with <a href=https://q.test/privacy>Privacy Policy</a> and <a href=https://q.test/terms>Terms and Conditions</a> of Quvela. </p>",
    );
  });
});
