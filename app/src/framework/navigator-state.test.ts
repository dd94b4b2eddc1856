/*
 * Exercises the navigator's stack with no view: routes are pushed, popped, replaced and removed,
 * and the stack is read back right after each call because the operations are synchronous. What a
 * route closes with travels separately, through the promise that its push returned. A navigator is
 * built for each test, so no stack carries over. The second suite hands a route observer to the
 * navigator and checks what subscribed pages hear.
 */
import { describe, expect, it, vi } from "vitest";
import { type NavigatorObserver, NavigatorState, RouteNotFoundError } from "./navigator-state.ts";
import { dialogRoute, pageRoute, type Route, sheetRoute } from "./route.ts";
import { RouteObserver } from "./route-observer.ts";

const page = (name: string) => pageRoute(() => null, { name });
/**
 * Bottom route first, top route last.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);

function navigator(
  observers: NavigatorObserver[] = [],
  onGenerateRoute?: (s: { name?: string }) => Route | null,
) {
  return new NavigatorState({ home: page("home"), observers, onGenerateRoute });
}

describe("NavigatorState", () => {
  it("hands the opener the value the page closes with", async () => {
    const nav = navigator();
    // Kept rather than awaited: the promise settles only when the page closes, so awaiting it here
    // would stop the test before the pop.
    const opened = nav.push(page("details"));
    expect(nav.top.settings.name).toBe("details");
    expect(nav.pop({ subscribed: true })).toBe(true);
    await expect(opened).resolves.toEqual({ subscribed: true });
    expect(names(nav)).toEqual(["home"]);
  });

  it("never pops its last route", () => {
    const nav = navigator();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(["home"]);
  });

  it("replaces the top route, which closes with the given result", async () => {
    const nav = navigator();
    const first = nav.push(page("a"));
    // The old route leaves the stack before "b" enters, and "replaced" goes to whoever opened "a";
    // the home route below is untouched.
    nav.pushReplacement(page("b"), "replaced");
    await expect(first).resolves.toBe("replaced");
    expect(names(nav)).toEqual(["home", "b"]);
  });

  it("pushes and removes the routes below until one is kept", async () => {
    const nav = navigator();
    const a = nav.push(page("a"));
    nav.push(page("b"));
    // The stack is home, a, b, main when the removal starts below main: b goes, then a, and home
    // is accepted and ends it.
    nav.pushAndRemoveUntil(page("main"), (r) => r.settings.name === "home");
    expect(names(nav)).toEqual(["home", "main"]);
    // A removed route still finishes, with undefined, so its opener is not left waiting.
    await expect(a).resolves.toBeUndefined();
    // Nothing is accepted here, so the removal runs until only the new route is left.
    nav.pushAndRemoveUntil(page("offline"), () => false);
    expect(names(nav)).toEqual(["offline"]);
  });

  it("pops until a route is reached", () => {
    const nav = navigator();
    nav.push(page("a"));
    nav.push(page("b"));
    nav.popUntil((r) => r.settings.name === "home");
    expect(names(nav)).toEqual(["home"]);
  });

  it("opens named routes with their argument map, and refuses unknown names", async () => {
    const seen: unknown[] = [];
    const nav = navigator([], (settings) => {
      seen.push(settings);
      return settings.name === "player_video" ? pageRoute(() => null, settings) : null;
    });
    const playerModel = { videoUrl: "http://127.0.0.1/a.mp4" };
    void nav.pushNamed("player_video", { playerModel });
    expect(nav.top.settings.arguments).toEqual({ playerModel });
    // The factory answers null, so the push is rejected before the stack is touched.
    await expect(nav.pushNamed("nowhere")).rejects.toBeInstanceOf(RouteNotFoundError);
    expect(names(nav)).toEqual(["home", "player_video"]);
    expect(seen).toEqual([{ name: "player_video", arguments: { playerModel } }, { name: "nowhere" }]);
  });

  it("refuses to push a route twice", () => {
    const nav = navigator();
    const route = page("a");
    nav.push(route);
    // The error is thrown by the call itself, not delivered as a rejected promise, hence the
    // wrapping function.
    expect(() => nav.push(route)).toThrow();
  });

  it("lets a pop scope keep its route on back and tells it", () => {
    const nav = navigator();
    const route = page("bottombar");
    nav.push(route);
    const onPopInvoked = vi.fn();
    const remove = route.addPopScope({ canPop: false, onPopInvoked });
    // True means that the back action was dealt with, not that a route was popped: here the scope
    // held the route.
    expect(nav.maybePop()).toBe(true);
    expect(onPopInvoked).toHaveBeenCalledWith(false, undefined);
    expect(nav.top).toBe(route);
    remove();
    expect(nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(["home"]);
    // With only home left and no scope on it, nothing takes the action, and false tells the caller
    // so.
    expect(nav.maybePop()).toBe(false);
  });

  it("tells its observers about each change", () => {
    const events: string[] = [];
    const name = (r: Route | null) => r?.settings.name ?? "-";
    const nav = navigator([
      {
        didPush: (r, p) => events.push(`push ${name(r)} over ${name(p)}`),
        didPop: (r, p) => events.push(`pop ${name(r)} to ${name(p)}`),
        didRemove: (r, p) => events.push(`remove ${name(r)} above ${name(p)}`),
        didReplace: (n, o) => events.push(`replace ${name(o)} by ${name(n)}`),
      },
    ]);
    nav.push(page("a"));
    nav.pushReplacement(page("b"));
    nav.pop();
    nav.push(page("c"));
    nav.pushAndRemoveUntil(page("d"), () => false);
    // The first event comes from the constructor, where home has no route below it. A replacement
    // is told as one event, without a push or pop. In the last call the push is told while c is
    // still in the stack, then the removals follow from the top down, each naming the route then
    // left beneath.
    expect(events).toEqual([
      "push home over -",
      "push a over home",
      "replace a by b",
      "pop b to home",
      "push c over home",
      "push d over c",
      "remove c above home",
      "remove home above -",
    ]);
  });
});

describe("RouteObserver", () => {
  it("tells a subscribed page when a page, dialog or sheet covers it and when it is on top again", () => {
    const observer = new RouteObserver();
    const nav = navigator([observer]);
    const home = nav.top;
    const events: string[] = [];
    const aware = {
      didPush: () => events.push("didPush"),
      didPushNext: () => events.push("didPushNext"),
      didPopNext: () => events.push("didPopNext"),
    };
    observer.subscribe(aware, home);
    for (const route of [page("details"), dialogRoute(() => null), sheetRoute(() => null)]) {
      nav.push(route);
      nav.pop();
    }
    // Home was pushed before the subscription, so the leading didPush answers the subscribing
    // itself. The three routes then add a pair each, which makes seven.
    expect(events).toEqual([
      "didPush",
      ...["didPushNext", "didPopNext", "didPushNext", "didPopNext", "didPushNext", "didPopNext"],
    ]);

    observer.unsubscribe(aware);
    nav.push(page("later"));
    expect(events).toHaveLength(7);
  });

  it("tells a page that its own route was popped", () => {
    const observer = new RouteObserver();
    const nav = navigator([observer]);
    const route = page("details");
    nav.push(route);
    const didPop = vi.fn();
    observer.subscribe({ didPop }, route);
    nav.pop();
    expect(didPop).toHaveBeenCalledTimes(1);
  });
});
