/*
 * Checks where the keyboard focus lands as routes are pushed and popped, controls vanish or appear
 * late, and a dialog opens. Each test mounts a Navigator through start, drives it with key events
 * and route changes, and reads the focused control's data-name. Positions come from the box
 * strings written on the buttons, so "nearest" can be worked out by hand.
 */
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { NavigatorKey } from "./navigator-key.ts";
import type { NavigatorState } from "./navigator-state.ts";
import { Navigator } from "./navigator-view.tsx";
import { dialogRoute, pageRoute } from "./route.ts";
import { layOutWrittenBoxes } from "./test-boxes.ts";
import { change, render } from "./test-render.tsx";

layOutWrittenBoxes();

let cleanup: (() => Promise<void>) | undefined;
afterEach(async () => {
  await cleanup?.();
  cleanup = undefined;
});

function Button({
  name,
  box,
  ...rest
}: {
  name: string;
  box: string;
  [attribute: `data-${string}`]: string;
}) {
  return (
    <button type="button" data-name={name} data-box={box} {...rest}>
      {name}
    </button>
  );
}

async function start(home: () => React.ReactNode) {
  const key = new NavigatorKey();
  const view = await render(<Navigator home={home} navigatorKey={key} handleSystemBack />);
  cleanup = view.unmount;
  return key.currentState as NavigatorState;
}

const focused = () => (document.activeElement as HTMLElement | null)?.dataset.name ?? "body";

/**
 * A scripted key event has no default action in the browser, so a Tab moves the focus only if a
 * listener on the page does it.
 */
const press = (key: string, shiftKey = false) =>
  change(() =>
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent("keydown", { key, shiftKey, bubbles: true, cancelable: true }),
    ),
  );

/** A home with a row of three tiles; `setShown` takes tiles away or brings them back. */
let setShown: (names: string[]) => void = () => {};
function Row() {
  const [shown, set] = useState(["a", "b", "c"]);
  // Hands the mounted row's state setter to the test, which has no other way to change the tiles.
  setShown = set;
  return (
    <div>
      {shown.map((name, i) => (
        <Button key={name} name={name} box={`${i * 110} 100 100 100`} />
      ))}
    </div>
  );
}

/** A page that draws its one control once `show` is called. */
let show: () => void = () => {};
function Later() {
  const [ready, setReady] = useState(false);
  show = () => setReady(true);
  return ready ? <Button name="late" box="0 0 50 50" /> : <p>loading</p>;
}

const page = (...buttons: [string, string, Record<string, string>?][]) =>
  pageRoute(() => (
    <div>
      {buttons.map(([name, box, extra]) => (
        <Button key={name} name={name} box={box} {...extra} />
      ))}
    </div>
  ));

describe("focus along the routes", () => {
  it("gives the first page its first control, a pushed page its marked one, and back to the opener", async () => {
    const nav = await start(() => <Row />);
    expect(focused()).toBe("a");
    await press("ArrowRight");
    expect(focused()).toBe("b");
    await change(() =>
      nav.push(page(["x", "0 0 50 50"], ["marked", "0 60 50 50", { "data-focus-initial": "" }])),
    );
    // The marked control wins although x comes first in the page.
    expect(focused()).toBe("marked");
    await change(() => nav.push(page(["first", "0 0 50 50"], ["second", "0 60 50 50"])));
    expect(focused()).toBe("first");
    await change(() => nav.pop());
    expect(focused()).toBe("marked");
    await change(() => nav.pop());
    expect(focused()).toBe("b");
  });

  // The opener is b, whose box starts at 110. With a and c left, c is redrawn at 110, exactly b's
  // old place, and beats a at 0. With only a left there is no other choice.
  it.each([
    ["the opener gone while covered", ["a", "c"], "c"],
    ["every tile gone but the first", ["a"], "a"],
  ])("hands the focus to the control nearest the opener: %s", async (_, left, expected) => {
    const nav = await start(() => <Row />);
    await press("ArrowRight");
    await press("ArrowRight");
    expect(focused()).toBe("c");
    await press("ArrowLeft");
    await change(() => nav.push(page(["x", "0 0 50 50"])));
    await change(() => setShown(left));
    await change(() => nav.pop());
    expect(focused()).toBe(expected);
  });

  it("moves the focus of a control that goes away to the nearest one of its route", async () => {
    await start(() => <Row />);
    await press("ArrowRight");
    await press("ArrowRight");
    await change(() => setShown(["a", "b"]));
    // c was at 220, so b at 110 is nearer than a at 0.
    expect(focused()).toBe("b");
    await change(() => setShown(["b"]));
    await change(() => setShown(["a", "c"]));
    // Either passes: b took the focus at 110 and was then redrawn at 0. Measured from 110 the
    // nearest is c, from 0 it is a.
    expect(["a", "c"]).toContain(focused());
  });

  it("gives a page whose controls come later the focus as soon as the first appears", async () => {
    const nav = await start(() => <Row />);
    // With no control to give the focus to, the route's claim stays pending until a later change
    // to the page settles it.
    await change(() => nav.push(pageRoute(() => <Later />)));
    await change(() => show());
    expect(focused()).toBe("late");
  });

  it("keeps the focus inside a dialog: arrows and Tab go round its controls, never to the page below", async () => {
    const nav = await start(() => <Row />);
    await change(() => nav.push(dialogRoute(() => <Button name="ok" box="200 300 80 40" />)));
    expect(focused()).toBe("ok");
    // With a single control, each key has to lead back to it; landing on a tile would mean the
    // focus had left the dialog.
    for (const key of ["ArrowUp", "ArrowLeft", "ArrowRight", "ArrowDown", "Tab"]) {
      await press(key);
      expect(focused()).toBe("ok");
    }
    await press("Tab", true);
    expect(focused()).toBe("ok");
    await press("Escape");
    expect(focused()).toBe("a");
  });
});
