/*
 * Renders a real navigator into the document and checks what the user would meet: which layers are
 * visible, which take input, and what back keys, the browser's back button and taps on the shade
 * do. Tests reach the navigator through its key and make their changes inside the render helper,
 * then read the layers again. Small components stand in for pages, each showing one thing: kept
 * state, route awareness, a refused pop, a failing draw or a late callback.
 */
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setErrorReporters } from "./error-reports.ts";
import { useMounted } from "./mounted.ts";
import { NavigatorKey } from "./navigator-key.ts";
import type { NavigatorState } from "./navigator-state.ts";
import { Navigator, useRoute } from "./navigator-view.tsx";
import { dialogRoute, pageRoute, sheetRoute } from "./route.ts";
import { usePopScope, useRouteAware } from "./route-hooks.ts";
import { RouteObserver } from "./route-observer.ts";
import { change, render } from "./test-render.tsx";

/**
 * Held outside the tests so that a test which fails halfway is still unmounted. Unmounting also
 * runs the navigator's effect cleanups, which unbind its back handling before the next test sends
 * events.
 */
let cleanup: (() => Promise<void>) | undefined;
afterEach(async () => {
  await cleanup?.();
  cleanup = undefined;
});

async function start(home: () => React.ReactNode, options: { observer?: RouteObserver } = {}) {
  const key = new NavigatorKey();
  const view = await render(
    <Navigator
      home={home}
      navigatorKey={key}
      observers={options.observer ? [options.observer] : []}
      handleSystemBack
    />,
  );
  cleanup = view.unmount;
  // Already set at this point, since the navigator attaches itself to the key during its first
  // render.
  const nav = key.currentState as NavigatorState;
  // Queried anew at each call, because layers come and go with the stack; the bottom route comes
  // first.
  const layers = () => [...view.container.querySelectorAll<HTMLElement>("[data-route-kind]")];
  return { nav, view, layers };
}

function Counter({ label }: { label: string }) {
  // Lives only in the component, so a count that survives shows that the page was not mounted
  // again.
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-testid={label} onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

function Watching({ observer, events }: { observer: RouteObserver; events: string[] }) {
  const route = useRoute();
  useRouteAware(
    { didPushNext: () => events.push("covered"), didPopNext: () => events.push("shown again") },
    observer,
  );
  return <p data-testid="state">{route.isCurrent ? "on top" : "under"}</p>;
}

function Guarded({ onPopInvoked }: { onPopInvoked: (didPop: boolean, result: unknown) => void }) {
  // Refuses each back action for as long as the page is mounted.
  usePopScope({ canPop: false, onPopInvoked });
  return <p>guarded</p>;
}

function Broken(): never {
  throw new Error("bad row");
}

/** Waits for `wait`, then notes whether its page was still mounted. */
function Waiting({ wait, acted }: { wait: () => Promise<void>; acted: string[] }) {
  const mounted = useMounted();
  return (
    <button
      type="button"
      data-testid="go"
      onClick={async () => {
        await wait();
        // Read after the wait, so it tells the state at that moment and not at the click.
        acted.push(mounted.mounted ? "acted" : "skipped");
      }}
    >
      go
    </button>
  );
}

describe("Navigator", () => {
  it("keeps the pages below the top mounted and hidden, with their state", async () => {
    const { nav, view, layers } = await start(() => <Counter label="home" />);
    const homeButton = view.container.querySelector<HTMLButtonElement>('[data-testid="home"]')!;
    await change(() => homeButton.click());
    await change(() => nav.push(pageRoute(() => <Counter label="details" />)));

    expect(homeButton.isConnected).toBe(true);
    // The details page is opaque and sits at index 1, so the home layer at index 0 counts as
    // covered and is hidden. Being inert is decided apart from that: it applies to each layer but
    // the top one.
    const [homeLayer, detailsLayer] = layers();
    expect(homeLayer!.style.visibility).toBe("hidden");
    expect(homeLayer!.inert).toBe(true);
    expect(detailsLayer!.inert).toBe(false);

    await change(() => nav.pop());
    expect(layers()).toHaveLength(1);
    // The very same element, still showing the count of 1: a page mounted afresh would have a new
    // button at 0.
    expect(view.container.querySelector('[data-testid="home"]')).toBe(homeButton);
    expect(homeButton.textContent).toBe("home 1");
    expect(layers()[0]!.style.visibility).toBe("");
  });

  it("shows a dialog over the page, which stays visible, and closes it on a tap beside it", async () => {
    const { nav, view, layers } = await start(() => <Counter label="home" />);
    // A starting value other than undefined, so that the check below cannot pass unless the push
    // really replaced it.
    let closed: Promise<unknown> = Promise.resolve("not opened");
    await change(() => {
      closed = nav.push(dialogRoute(() => <p>Sure?</p>));
    });
    const [pageLayer, dialogLayer] = layers();
    // A dialog does not hide what lies under it, so the page stays visible but no longer takes
    // input.
    expect(pageLayer!.style.visibility).toBe("");
    expect(pageLayer!.inert).toBe(true);
    expect(dialogLayer!.querySelector('[role="dialog"]')?.textContent).toBe("Sure?");

    // The shade asks for a back action without a result, which is why the opener receives
    // undefined.
    await change(() => view.container.querySelector<HTMLElement>("[data-barrier]")!.click());
    await expect(closed).resolves.toBeUndefined();
    expect(layers()).toHaveLength(1);
  });

  it("keeps a dialog that is not dismissible open on a tap beside it", async () => {
    const { nav, view, layers } = await start(() => <Counter label="home" />);
    await change(() => nav.push(dialogRoute(() => <p>Wait</p>, { barrierDismissible: false })));
    await change(() => view.container.querySelector<HTMLElement>("[data-barrier]")!.click());
    expect(layers()).toHaveLength(2);
  });

  it("pops on the browser's back button and stays ready for the next one", async () => {
    const { nav, layers } = await start(() => <Counter label="home" />);
    await change(() => nav.push(pageRoute(() => <Counter label="a" />)));
    await change(() => nav.push(pageRoute(() => <Counter label="b" />)));
    const lengthBefore = history.length;
    // Three routes are open: the first back leaves two, the second leaves home, and the third
    // finds nothing to pop and home stays.
    for (const expected of [2, 1, 1]) {
      await change(() => window.dispatchEvent(new PopStateEvent("popstate", { state: null })));
      expect(layers()).toHaveLength(expected);
    }
    // Dispatching the event does not move the history itself, so any growth comes from the back
    // handling; it may add at most one entry for each of the three events.
    expect(history.length).toBeLessThanOrEqual(lengthBefore + 3);
    expect(history.state).toEqual({ "quvela-back-guard": true });
  });

  // Each row gives the key, where it is pressed and how many of the two open routes remain: 1
  // means it was taken as back, 2 that it was not. Backspace is the key that depends on the place,
  // since in a text field it must go on deleting text.
  it.each([
    ["Escape", "body", 1],
    ["Backspace", "body", 1],
    ["GoBack", "body", 1],
    ["BrowserBack", "body", 1],
    ["Backspace", "input", 2],
    ["Escape", "input", 1],
    ["GoBack", "input", 1],
    ["Enter", "body", 2],
  ])("takes %s pressed in the %s as back: %i routes left", async (key, where, left) => {
    const { nav, view, layers } = await start(() => <Counter label="home" />);
    await change(() => nav.push(pageRoute(() => <input aria-label="search" />)));
    const target = where === "input" ? view.container.querySelector("input")! : document.body;
    await change(() =>
      target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true })),
    );
    expect(layers()).toHaveLength(left);
  });

  it("tells a subscribed page that a sheet covered it and that it is on top again", async () => {
    const observer = new RouteObserver();
    const events: string[] = [];
    // The page and the navigator must share one observer: the navigator reports stack changes to
    // it, and it passes them to the subscribed page.
    const { nav, view } = await start(() => <Watching observer={observer} events={events} />, { observer });
    const state = () => view.container.querySelector('[data-testid="state"]')?.textContent;
    await change(() => nav.push(sheetRoute(() => <p>Quality</p>)));
    expect(state()).toBe("under");
    await change(() => nav.pop("720p"));
    expect(state()).toBe("on top");
    expect(events).toEqual(["covered", "shown again"]);
  });

  it("lets a page keep its route on back", async () => {
    const onPopInvoked = vi.fn();
    const { nav, layers } = await start(() => <Counter label="home" />);
    await change(() => nav.push(pageRoute(() => <Guarded onPopInvoked={onPopInvoked} />)));
    await change(() =>
      document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
    );
    expect(layers()).toHaveLength(2);
    expect(onPopInvoked).toHaveBeenCalledWith(false, undefined);
  });

  it("reports a page that fails to draw and keeps the rest running", async () => {
    const framework = vi.fn();
    setErrorReporters({ framework, zone: vi.fn() });
    // React logs an error caught during drawing to the console; this keeps the expected one out of
    // the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { nav, layers } = await start(() => <Counter label="home" />);
    await change(() => nav.push(pageRoute(() => <Broken />)));
    expect(framework).toHaveBeenCalledWith(
      expect.objectContaining({ message: "bad row" }),
      expect.any(String),
    );
    // The failure is caught inside the route's own layer, so the stack still holds both routes and
    // can be popped as usual.
    expect(layers()).toHaveLength(2);
    await change(() => nav.pop());
    expect(layers()).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it("tells a helper that its page was closed while it waited", async () => {
    // Does nothing until the click starts the wait, which puts the promise's resolver here.
    let release: () => void = () => {};
    const acted: string[] = [];
    const wait = () =>
      new Promise<void>((resolve) => {
        release = resolve;
      });
    const { nav, view } = await start(() => <Counter label="home" />);
    await change(() => nav.push(pageRoute(() => <Waiting wait={wait} acted={acted} />)));
    await change(() => view.container.querySelector<HTMLButtonElement>('[data-testid="go"]')!.click());
    // The page has to close before the wait is released; the other way round, the handler would
    // find it mounted and note "acted".
    await change(() => nav.pop());
    await change(() => release());
    expect(acted).toEqual(["skipped"]);
  });
});
