/*
 * Checks how a settings choice becomes a player setting, first through the plain lookup functions
 * and then through the rendered panel. The lookup cases call the functions directly with small
 * inputs, apart from the aspect cycle, which runs on a player from the test harness. The panel
 * cases go through one helper that mounts the overlay with recording callbacks, so an assertion
 * can compare both which callbacks ran and in what order. Mounted views are shared through a list
 * that is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { change, render } from "../../framework/test-render.tsx";
import { ApiServerServer } from "../models/api-server-server.ts";
import { aspectFitNamed } from "../player-aspect-fit.ts";
import { makePlayer } from "../player-test-harness.ts";
import { aspectBoxRatio } from "../screen/screen-texts.ts";
import { presetProperties } from "../services/display-presets.ts";
import { aspectFitOfKey, serverForChoice } from "./landscape-settings-host.tsx";
import {
  LandscapeSettingsOverlay,
  type LandscapeSettingsOverlayProps,
  serverStatus,
} from "./landscape-settings-overlay.tsx";

/**
 * Views that panel() has mounted and that still need unmounting.
 */
const mounted: { unmount(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list and hands back its old contents, so the next test starts with none
  // and no view is unmounted twice.
  for (const view of mounted.splice(0)) await view.unmount();
});

/**
 * The provider key is left out altogether when none is given, rather than being passed as
 * undefined.
 */
const server = (name: string, url: string, provider?: string) =>
  new ApiServerServer({ name, index: 0, url, ...(provider ? { provider } : {}) });

describe("choosing a server", () => {
  // Both entries share a name and differ in address and provider, so the provider of the result
  // tells which one was picked.
  const list = [
    server("Server 1", "https://a.test/1.m3u8", "Cloud A"),
    server("Server 1", "https://b.test/1.m3u8", "Cloud B"),
  ];
  it("takes the address over a name that an earlier server of another cloud shares", () => {
    // A lookup by name alone would stop at the first entry and give Cloud A.
    expect(serverForChoice(list, "https://b.test/1.m3u8", "Server 1")?.provider).toBe("Cloud B");
  });
  it("falls back to the name only when no address matches", () => {
    expect(serverForChoice(list, "https://gone.test/x", "Server 1")?.provider).toBe("Cloud A");
    // With neither address nor name matching, the result is undefined, which the host turns into a
    // toast instead of a switch.
    expect(serverForChoice(list, "https://gone.test/x", "Nobody")).toBeUndefined();
  });
});

describe("the centred square", () => {
  it("is stored under its own name, drawn in a square box, and the aspect button goes on from it to contain", () => {
    // A name outside the known fits, here ratio2_1, reads back as contain.
    expect([aspectFitNamed("ratio1_1"), aspectFitNamed("ratio2_1")]).toEqual(["ratio1_1", "contain"]);
    expect(aspectBoxRatio("ratio1_1")).toBe(1);
    const h = makePlayer({});
    const saved: string[] = [];
    h.state.controls._aspectFit = "ratio1_1";
    // The stub records only the saved value and drops the key, so the last assertion also proves
    // that one step saves exactly once.
    h.state.controls.cycleAspectRatio({ savePreference: (_k, v) => saved.push(v), haptic: () => {} });
    expect([h.state.controls._aspectFit, saved]).toEqual(["contain", ["contain"]]);
  });
});

describe("settings values", () => {
  // Mixed case covers the lowercasing, and "fit" and "original" match no pattern, so they reach
  // the contain fallback.
  it.each([
    ["fit", "contain"],
    ["crop", "cover"],
    ["Zoom", "cover"],
    ["cover", "cover"],
    ["fill", "fill"],
    ["Stretch", "fill"],
    ["16:9", "ratio16_9"],
    ["4:3", "ratio4_3"],
    ["original", "contain"],
    ["1:1", "ratio1_1"],
  ])("aspect key %s plays as %s", (key, fit) => {
    expect(aspectFitOfKey(key)).toBe(fit);
  });

  // One row for each branch: a measured time, a negative value for a failed test, and undefined
  // for a server with no result yet.
  it.each([
    [249, "Ping: 249 ms · Direct Stream"],
    [-1, "Not working · tap to retry"],
    [undefined, "Testing…"],
  ])("a server measured at %o reads %s", (latency, text) => {
    expect(serverStatus(latency)).toBe(text);
  });

  it("sets picture properties both engines map; Cinematic is the tuning in force", () => {
    expect(presetProperties("Cinematic", {})).toEqual([
      ["contrast", "7"],
      ["saturation", "14"],
      ["gamma", "1"],
    ]);
    // Only the names and their order are compared here, so the Vibrant values can be retuned
    // without touching this test.
    expect(presetProperties("Vibrant", {}).map(([name]) => name)).toEqual([
      "contrast",
      "saturation",
      "gamma",
    ]);
  });
});

/**
 * Mounts the overlay with defaults that overrides replace key by key, and logs every callback as a
 * line in calls. The defaults carry edge cases: a nameless group, a nameless server whose test
 * failed, an upper-case aspect key, and a quality text that equals none of the labels.
 */
async function panel(overrides: Partial<LandscapeSettingsOverlayProps> = {}) {
  const calls: string[] = [];
  const props: LandscapeSettingsOverlayProps = {
    initialTab: "servers",
    onClose: () => calls.push("close"),
    currentSpeed: 1,
    onSpeedChanged: (s) => calls.push(`speed ${s}`),
    currentAspectRatio: "FIT",
    onAspectRatioChanged: (k) => calls.push(`aspect ${k}`),
    currentQuality: "Auto (720p)",
    qualities: new Map([
      ["Auto", "Auto"],
      ["720p", "u720"],
      ["480p", "u480"],
    ]),
    onQualityChanged: (l) => calls.push(`quality ${l}`),
    currentPreset: "Cinematic",
    onPresetChanged: (p) => calls.push(`preset ${p}`),
    serverGroups: [
      {
        provider: "",
        servers: [
          { name: "", url: "https://a.test/a" },
          { name: "Fast", url: "https://b.test/b" },
        ],
      },
    ],
    currentUrl: "https://b.test/b",
    onServerSelected: (url, name) => calls.push(`server ${url} ${name}`),
    onTestServer: async (url) => {
      calls.push(`test ${url}`);
      return true;
    },
    serverLatencies: new Map([
      ["https://a.test/a", -1],
      ["https://b.test/b", 120],
    ]),
    testingUrl: null,
    onLockScreen: () => calls.push("lock"),
    ...overrides,
  };
  const view = await render(<LandscapeSettingsOverlay {...props} />);
  mounted.push(view);
  const text = () => view.container.textContent ?? "";
  // Presses the first button in document order whose text starts with the label or whose
  // aria-label equals it. A missing button throws, so a misspelt label can't pass as a press that
  // did nothing.
  const press = (label: string) =>
    change(() => {
      const button = [...view.container.querySelectorAll<HTMLElement>("button")].find(
        (b) => b.textContent?.trim().startsWith(label) || b.getAttribute("aria-label") === label,
      );
      if (!button) throw new Error(`no button ${label}`);
      button.click();
    });
  // Limited to the right-hand pane, because the navigation row of the open tab is marked as well.
  const marked = () =>
    [...view.container.querySelectorAll("[data-panel-right] [data-marked]")].map((b) => b.textContent);
  return { view, calls, text, press, marked };
}

describe("the settings panel", () => {
  // 599 and 600 sit on either side of STACKED_BELOW_WIDTH and pin the comparison as strictly
  // below.
  it.each([
    [320, "stacked"],
    [430, "stacked"],
    [599, "stacked"],
    [600, "side-by-side"],
    [1280, "side-by-side"],
  ])("at %i px wide lays its navigation out %s", async (width, layout) => {
    const before = { innerWidth: window.innerWidth, innerHeight: window.innerHeight };
    // The size is set before mounting since no resize event is sent, and the finally block
    // restores it even when an assertion fails, so later tests keep their own width.
    Object.assign(window, { innerWidth: width, innerHeight: 780 });
    try {
      const p = await panel();
      const body = p.view.container.querySelector<HTMLElement>("[data-settings-body]")!;
      expect(body.dataset.settingsBody).toBe(layout);
      expect(body.style.flexDirection).toBe(layout === "stacked" ? "column" : "row");
      const rows = [
        ...p.view.container.querySelectorAll<HTMLElement>("[data-settings-nav] [data-panel-row]"),
      ];
      expect(rows.map((row) => row.style.width)).toEqual(
        Array(5).fill(layout === "stacked" ? "auto" : "100%"),
      );
    } finally {
      Object.assign(window, before);
    }
  });

  it("lists servers with their health under a named cloud, and a row choice closes and switches", async () => {
    const p = await panel();
    expect(p.text()).toContain("CLOUD SERVER");
    expect(p.text()).toContain("Not working · tap to retry");
    expect(p.text()).toContain("Fast  · FAST");
    await change(() =>
      p.view.container.querySelector<HTMLElement>("[data-panel-right] [data-panel-row]")!.click(),
    );
    expect(p.calls).toEqual(["close", "server https://a.test/a Server"]);
  });

  it("says so when there are no servers, and keeps every test button inert while one runs", async () => {
    const empty = await panel({ serverGroups: [] });
    expect(empty.text()).toContain("No additional streaming servers available.");
    // The running test belongs to the other server, which shows that one test blocks the buttons
    // of all rows.
    const busy = await panel({ testingUrl: "https://b.test/b" });
    await busy.press("Test Server");
    expect(busy.calls).toEqual([]);
    const idle = await panel();
    await idle.press("Test Server");
    expect(idle.calls).toEqual(["test https://a.test/a"]);
  });

  it("marks speeds within 0.05, no quality while automatic, and the aspect row whatever its case", async () => {
    // 1.1 is 0.1 from 1.0 and 0.15 from 1.25, both outside the tolerance, so no speed is marked.
    const p = await panel({ initialTab: "playbackSpeed", currentSpeed: 1.1 });
    expect(p.marked()).toEqual([]);
    await p.press("Display & Quality");
    // "Auto (720p)" equals neither "Auto" nor "720p", which leaves the preset as the only mark on
    // this tab.
    expect(p.marked()).toEqual(["Cinematic CinemaRich contrast with deep blacks for movie watching"]);
    await p.press("Aspect Ratio");
    expect(p.marked()[0]).toContain("Fit to Screen");
  });

  it("locks the screen from its row in one step", async () => {
    const p = await panel();
    await p.press("Screen Lock");
    expect(p.calls).toEqual(["close", "lock"]);
  });
});
