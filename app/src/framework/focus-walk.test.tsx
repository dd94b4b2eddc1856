/*
 * Draws small pages inside a Navigator and checks where the focus lands after arrow keys, fades,
 * panels and reloads. Each test mounts its page through start, which leaves the unmount in cleanup
 * for afterEach, then sends keys to the focused element and reads that element's data-name. Boxes
 * are written as left, top, width and height, since positions steer the walk. Pages with changing
 * state hand their setters to module variables while drawing, so a setter does something only
 * after start.
 */
import { type ReactNode, useRef, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { FOCUS_END, FOCUS_GROUP, FOCUS_INITIAL } from "./focus-controls.ts";
import { useFocusScope } from "./focus-scope.ts";
import { NavigatorKey } from "./navigator-key.ts";
import type { NavigatorState } from "./navigator-state.ts";
import { Navigator } from "./navigator-view.tsx";
import { pageRoute } from "./route.ts";
import { layOutWrittenBoxes } from "./test-boxes.ts";
import { change, render } from "./test-render.tsx";

// Walks by arrow keys over laid-out pages, each control at the box written on it.
layOutWrittenBoxes();

let cleanup: (() => Promise<void>) | undefined;
afterEach(async () => {
  await cleanup?.();
  cleanup = undefined;
});

/**
 * The navigator's state is read from the key only after the first render. A second call within one
 * test overwrites cleanup, so the earlier page has to be unmounted before it.
 */
async function start(home: () => ReactNode): Promise<NavigatorState> {
  const key = new NavigatorKey();
  const view = await render(<Navigator home={home} navigatorKey={key} handleSystemBack />);
  cleanup = view.unmount;
  return key.currentState as NavigatorState;
}

const focused = () => (document.activeElement as HTMLElement | null)?.dataset.name ?? "body";

/**
 * A dispatched key event triggers no default action of the browser, so whatever moves the focus is
 * a handler. It starts at the focused element and bubbles, as a real key would.
 */
const press = (key: string) =>
  change(() =>
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }),
    ),
  );

type Attributes = Record<string, string>;

function B({ name, box, ...rest }: { name: string; box: string } & Attributes) {
  return (
    <button type="button" data-name={name} data-box={box} aria-label={name} {...rest}>
      {name}
    </button>
  );
}

const row = { [FOCUS_GROUP]: "row" };
const column = { [FOCUS_GROUP]: "column" };

/**
 * A TV home 1280 wide: a banner button; a row of four wide tiles (the last beyond the window)
 * with its view-all control at the end of its title line; a row of two narrow tiles; a row of
 * three wider tiles.
 */
function Rows() {
  // aEnd comes first in the markup and ends at 150 + 37 = 187, above the tiles' top of 200, so
  // neither document order nor a shared height puts it after a3.
  return (
    <div>
      <B name="watch" box="29 60 200 50" />
      <section {...row}>
        <B name="aEnd" box="1208 150 37 37" {...{ [FOCUS_END]: "" }} />
        {[35, 358, 681, 1004].map((left, i) => (
          <B key={String(left)} name={`a${i}`} box={`${left} 200 315 130`} />
        ))}
      </section>
      <section {...row}>
        <B name="b0" box="50 400 175 200" />
        <B name="b1" box="250 400 175 200" />
      </section>
      <section {...row}>
        {[35, 455, 875].map((left, i) => (
          <B key={String(left)} name={`c${i}`} box={`${left} 650 410 170`} />
        ))}
      </section>
    </div>
  );
}

/** A player panel: a column of tabs beside a list whose rows lie less than half a row lower. */
function Panel() {
  // The two columns overlap in height: half covers 120 to 164, servers 100 to 144 and speed 148 to
  // 192. ArrowLeft from half is expected on speed, the pressed tab, though half shares 24 with
  // servers and only 16 with speed.
  return (
    <div>
      <div {...column}>
        <B name="servers" box="0 100 200 44" />
        <B name="speed" box="0 148 200 44" aria-pressed="true" />
        <B name="quality" box="0 196 200 44" />
      </div>
      <div {...column}>
        <B name="half" box="220 120 400 44" />
        <B name="threeQuarters" box="220 168 400 44" />
        <B name="normal" box="220 216 400 44" aria-pressed="true" />
      </div>
    </div>
  );
}

describe("walks by arrow keys", () => {
  // Each case is one continuous walk, so a step depends on those before it. In the first,
  // ArrowDown from b1 (250 to 425) is expected on c2 (875 to 1285), not on c0 right beneath: the
  // walk came down from a3 (1004 to 1319) and keeps that horizontal place, even after an
  // ArrowRight that moved nothing.
  it.each([
    [
      "rows of different lengths, a row entered from a wider one, the view-all control at a row's end",
      Rows,
      [
        ["ArrowDown", "a0"],
        ["ArrowRight", "a1"],
        ["ArrowRight", "a2"],
        ["ArrowRight", "a3"],
        ["ArrowRight", "aEnd"],
        ["ArrowRight", "aEnd"],
        ["ArrowLeft", "a3"],
        ["ArrowDown", "b1"],
        ["ArrowRight", "b1"],
        ["ArrowDown", "c2"],
        ["ArrowUp", "b1"],
        ["ArrowUp", "a3"],
        ["ArrowLeft", "a2"],
        ["ArrowLeft", "a1"],
        ["ArrowLeft", "a0"],
        ["ArrowLeft", "a0"],
        ["ArrowDown", "b0"],
        ["ArrowDown", "c0"],
        ["ArrowUp", "b0"],
        ["ArrowUp", "a0"],
        ["ArrowUp", "watch"],
      ],
    ],
    [
      "overlapping boxes in a panel: tabs and a list stay columns of their own",
      Panel,
      [
        ["ArrowDown", "speed"],
        ["ArrowDown", "quality"],
        ["ArrowDown", "quality"],
        ["ArrowRight", "normal"],
        ["ArrowDown", "normal"],
        ["ArrowUp", "threeQuarters"],
        ["ArrowUp", "half"],
        ["ArrowUp", "half"],
        ["ArrowLeft", "speed"],
      ],
    ],
  ] as [string, () => ReactNode, [string, string][]][])("%s", async (_, page, steps) => {
    await start(page);
    const walked: string[] = [];
    for (const [key] of steps) {
      await press(key);
      walked.push(focused());
    }
    expect(walked).toEqual(steps.map(([, name]) => name));
  });
});

let setShown: (shown: boolean) => void = () => {};
/** The play button, and a skip button to its right that is transparent until shown. */
function Fading() {
  const [shown, set] = useState(false);
  setShown = set;
  return (
    <div>
      <B name="play" box="600 300 64 64" {...{ [FOCUS_INITIAL]: "" }} />
      <button type="button" data-name="skip" data-box="1100 300 150 40" style={{ opacity: shown ? 1 : 0 }}>
        Skip
      </button>
    </div>
  );
}

describe("a control fading in", () => {
  it("takes the focus only once it can be seen", async () => {
    await start(() => <Fading />);
    expect(focused()).toBe("play");
    // The skip button is in the document and level with play, 300 to 340 against 300 to 364, so
    // its opacity of 0 is what keeps the focus on play.
    await press("ArrowRight");
    expect(focused()).toBe("play");
    await change(() => setShown(true));
    await press("ArrowRight");
    expect(focused()).toBe("skip");
  });
});

let setPanel: (open: boolean) => void = () => {};
let setControls: (shown: boolean) => void = () => {};
let setServerLabel: (label: string) => void = () => {};

/** A panel over the screen, opened from the "server" button among the player's controls. */
function PanelHost() {
  // Hiding the controls removes their elements and showing them creates new ones, so a returning
  // opener cannot be recognised by element identity. While open is true the controls are inert.
  const [open, setOpen] = useState(false);
  const [controls, setShownControls] = useState(true);
  const [label, setLabel] = useState("server");
  setPanel = setOpen;
  setControls = setShownControls;
  setServerLabel = setLabel;
  return (
    <div>
      {controls ? (
        <div inert={open}>
          <B name="play" box="600 300 64 64" {...{ [FOCUS_INITIAL]: "" }} />
          <B name={label} box="900 310 90 40" />
        </div>
      ) : null}
      {open ? <ScopedPanel /> : null}
    </div>
  );
}

function ScopedPanel() {
  const root = useRef<HTMLDivElement>(null);
  // Panel has two pressed controls, speed and normal, so the wanted one is named here. A new arrow
  // function on each draw does not reopen the scope, whose effect depends on the ref alone.
  useFocusScope(root, (scope) => scope.querySelector<HTMLElement>("[data-name='normal']"));
  return (
    <div ref={root}>
      <Panel />
    </div>
  );
}

describe("a panel over the screen", () => {
  it.each([
    ["gives the focus back to the button that opened it", () => {}, "server"],
    ["to that button drawn again, after the controls hid beneath it", () => setControls(false), "server"],
    [
      "to the screen's marked control when the button is gone",
      () => {
        // With the new label, no control named server exists when the controls return, which
        // leaves the marked play button.
        setControls(false);
        setServerLabel("servers");
      },
      "play",
    ],
  ] as [string, () => void, string][])("%s", async (_, meanwhile, expected) => {
    await start(() => <PanelHost />);
    await press("ArrowRight");
    expect(focused()).toBe("server");
    await change(() => setPanel(true));
    // It opens on its marked choice, and arrows stay inside it.
    expect(focused()).toBe("normal");
    for (const key of ["ArrowRight", "ArrowDown"]) {
      await press(key);
      expect(focused()).toBe("normal");
    }
    await change(meanwhile);
    await press("ArrowUp");
    expect(focused()).toBe("threeQuarters");
    // Both updates go in one batch, so the opener is back in the same commit that closes the
    // scope.
    await change(() => {
      setPanel(false);
      setControls(true);
    });
    expect(focused()).toBe(expected);
  });
});

let setFaded: (faded: boolean) => void = () => {};
/** Only a panel on screen, fading in. */
function FadingPanel() {
  // The opacity sits on a div around the panel, so a control's own style does not tell that it is
  // hidden.
  const [faded, set] = useState(true);
  setFaded = set;
  return (
    <div style={{ opacity: faded ? 0 : 1 }}>
      <ScopedPanel />
    </div>
  );
}

describe("a panel fading in", () => {
  it("takes the focus once it can be seen, or at once when a key comes first", async () => {
    await start(() => <FadingPanel />);
    expect(focused()).toBe("body");
    await change(() => setFaded(false));
    expect(focused()).toBe("normal");
    await cleanup?.();
    cleanup = undefined;
    await start(() => <FadingPanel />);
    await press("ArrowDown");
    expect(focused()).toBe("normal");
  });
});

let setTiles: (names: string[]) => void = () => {};
/** A row of tiles that its page loads again (while a page lies over it); a button under its end. */
function ReloadingRow({ below = false }: { below?: boolean }) {
  // Names are the React keys: emptying the list and filling it again makes new elements, while
  // shortening it keeps those that stay. Tile i starts at i * 200, so three covers 400 to 595,
  // with the below button 10 under it.
  const [names, set] = useState(["one", "two", "three"]);
  setTiles = set;
  return (
    <div>
      <B name="season" box="0 0 100 40" />
      <section {...row}>
        {names.map((name, i) => (
          <B key={name} name={name} box={`${i * 200} 100 195 120`} />
        ))}
      </section>
      {below ? <B name="below" box="400 230 195 40" /> : null}
    </div>
  );
}

describe("a list drawn again under the focus", () => {
  it("gives the focus back to the control it had once the list is drawn again", async () => {
    await start(() => <ReloadingRow />);
    await press("ArrowDown");
    await press("ArrowRight");
    expect(focused()).toBe("two");
    await change(() => setTiles([]));
    expect(focused()).toBe("season");
    await change(() => setTiles(["one", "two", "three"]));
    expect(focused()).toBe("two");
  });

  it("hands the focus of a control that goes to the nearest one of its row, not a nearer one below", async () => {
    await start(() => <ReloadingRow below />);
    await press("ArrowDown");
    await press("ArrowRight");
    await press("ArrowRight");
    expect(focused()).toBe("three");
    // From the centre of three, the centre of two is 200 away and that of below only 90, so plain
    // distance would choose below.
    await change(() => setTiles(["one", "two"]));
    expect(focused()).toBe("two");
  });
});

describe("a page shown again", () => {
  it("gives the focus back to its opener drawn again once its list has loaded again", async () => {
    const nav = await start(() => <ReloadingRow />);
    await press("ArrowDown");
    await press("ArrowRight");
    expect(focused()).toBe("two");
    await change(() => nav.push(pageRoute(() => <B name="player" box="0 0 50 50" />)));
    // The row stays mounted beneath the pushed page, so its setter still works and the opener is
    // gone before the pop.
    await change(() => setTiles([]));
    await change(() => nav.pop());
    expect(focused()).toBe("season");
    await change(() => setTiles(["one", "two", "three"]));
    expect(focused()).toBe("two");
  });
});
