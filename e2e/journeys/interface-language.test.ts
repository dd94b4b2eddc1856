/*
 * Switches the interface from English to Spanish in the settings and checks texts on the settings
 * page and on home, then reloads to see that the choice is kept. The second half has to find its
 * way by the Spanish labels, since the English ones are gone by then.
 */
import { describe, expect, it } from "vitest";
import { STEP, startAtHome, useJourney } from "./driver.ts";

const journey = useJourney();

describe("choosing the interface language", () => {
  it("marks the language in use, and switches every text to Spanish, the banner's language count and the settings rows included, for this start and the next", async () => {
    const user = await journey.open();
    await startAtHome(user);
    // The pattern takes any count, singular or plural, so it does not depend on how many languages
    // the banner's title has.
    await user.sees(/^\d+ Languages?$/);
    await user.press("My Space");
    // Every press checks that no interface text key shows as it stands (the sign-in row's own too).
    await user.press("Settings");
    await user.sees("You are not Signed in");
    await user.sees("Sign in");
    await user.press("Language");
    const english = user.page.locator("[data-sheet='language'] button", { hasText: "English" });
    await expect.poll(() => english.getAttribute("aria-current"), STEP).toBe("true");
    await user.press("Spanish");
    await user.sees("Idioma");
    await user.sees("Inicia sesión");
    await user.press("Back");
    await user.press("Home");
    await user.sees(/^\d+ idiomas?$/);
    await user.seesNo(/^\d+ Languages?$/);

    await user.reload();
    await startAtHome(user);
    await user.sees(/^\d+ idiomas?$/);
    await user.press("My Space");
    await user.press("Ajustes");
    await user.press("Idioma");
    const spanish = user.page.locator("[data-sheet='language'] button", { hasText: "Spanish" });
    await expect.poll(() => spanish.getAttribute("aria-current"), STEP).toBe("true");
    // The locator made before the reload is looked up again here. The language not in use lacks
    // the attribute altogether, hence null and not "false".
    expect(await english.getAttribute("aria-current")).toBeNull();
  });
});
