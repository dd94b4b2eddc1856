/*
 * Checks lazyPage with a loader whose promises the test settles itself, so the states before and
 * after a fetch can be looked at separately. manualLoader keeps a resolve and reject pair for each
 * load call; a test draws or preloads the page, settles a pair, then reads the drawn text or the
 * number of calls.
 */
import { act, Component, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { lazyPage } from "./lazy-page.tsx";
import { render } from "./test-render.tsx";

function Greeting({ who }: { who: string }) {
  return <p data-greeting="">Hello {who}</p>;
}

/** An error guard that shows a fixed text for a failed child and keeps what it caught. */
class Guard extends Component<{ children: ReactNode }, { failed: boolean }> {
  /**
   * Static, so it outlasts an unmounted guard and is shared by the tests; the newest error is the
   * last entry.
   */
  static readonly caught: unknown[] = [];
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    Guard.caught.push(error);
  }
  override render() {
    return this.state.failed ? <p>guarded</p> : this.props.children;
  }
}

/** A module loader the test settles by hand, counting how often it was asked. */
function manualLoader() {
  const calls: {
    resolve: (module: { Greeting: typeof Greeting }) => void;
    reject: (error: Error) => void;
  }[] = [];
  const load = () =>
    new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
      // The executor runs at once, so the entry exists as soon as load returns and can be settled
      // right after a preload call.
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

async function settle(run: () => void): Promise<void> {
  await act(async () => {
    run();
    // The fetch's callbacks run as microtasks after run returns; waiting inside act lets the state
    // they set be drawn before the assertions.
    await Promise.resolve();
  });
}

describe("lazyPage", () => {
  it("shows the wait while the code is fetched, then the page with its props", async () => {
    const loader = manualLoader();
    const Page = lazyPage(loader.load, "Greeting");
    const view = await render(<Page who="viewer" />);
    expect(view.container.querySelector("[data-page-loading]")).not.toBeNull();
    await settle(() => loader.calls[0]?.resolve({ Greeting }));
    expect(view.container.textContent).toBe("Hello viewer");
    await view.unmount();
  });

  it("hands a fetch that fails to the page's error guard", async () => {
    const loader = manualLoader();
    const Page = lazyPage(loader.load, "Greeting");
    const view = await render(
      <Guard>
        <Page who="nobody" />
      </Guard>,
    );
    // An error boundary does not see a rejected promise by itself; lazyPage stores the error in
    // state and throws it on the next draw.
    await settle(() => loader.calls[0]?.reject(new Error("chunk gone")));
    expect(view.container.textContent).toBe("guarded");
    expect(String(Guard.caught.at(-1))).toContain("chunk gone");
    await view.unmount();
  });

  it("draws at once without a wait once preloaded, and fetches once for every use", async () => {
    const loader = manualLoader();
    const Page = lazyPage(loader.load, "Greeting");
    const first = Page.preload();
    // The first fetch is still pending here, so this call shares its promise instead of loading
    // again.
    const second = Page.preload();
    loader.calls[0]?.resolve({ Greeting });
    await Promise.all([first, second]);
    const view = await render(<Page who="again" />);
    expect(view.container.querySelector("[data-page-loading]")).toBeNull();
    expect(view.container.textContent).toBe("Hello again");
    expect(loader.calls).toHaveLength(1);
    await view.unmount();
  });

  it("tries a failed fetch again the next time", async () => {
    const loader = manualLoader();
    const Page = lazyPage(loader.load, "Greeting");
    const failed = Page.preload();
    loader.calls[0]?.reject(new Error("chunk gone"));
    await expect(failed).rejects.toThrow("chunk gone");
    // The failure cleared the stored promise, so this preload calls the loader a second time.
    const retried = Page.preload();
    expect(loader.calls).toHaveLength(2);
    loader.calls[1]?.resolve({ Greeting });
    await retried;
    const view = await render(<Page who="later" />);
    expect(view.container.textContent).toBe("Hello later");
    await view.unmount();
  });
});
