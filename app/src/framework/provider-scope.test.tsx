/*
 * Checks that state holders kept in a registry reach React views and plain code alike. ListHolder
 * changes its array in place and then notifies; Listening redraws on that, while Reading only
 * looks the holder up. Both views report through module variables, which the tests read after
 * awaiting each change.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "./change-notifier.ts";
import { ProviderRegistry, provide } from "./provider-registry.ts";
import {
  ProviderScope,
  readProvider,
  setRootRegistry,
  useProvider,
  useReadProvider,
} from "./provider-scope.tsx";
import { change, render } from "./test-render.tsx";

class ListHolder extends ChangeNotifier {
  readonly rows: string[] = [];
  add(row: string): void {
    this.rows.push(row); // changed in place, as the records are
    this.notifyListeners();
  }
}

let quietDraws = 0;
let lastSeen: ListHolder | undefined;

function Listening() {
  lastSeen = useProvider(ListHolder);
  return <p data-testid="rows">{lastSeen.rows.join(",")}</p>;
}

function Reading() {
  useReadProvider(ListHolder);
  quietDraws++;
  return null;
}

let cleanup: (() => Promise<void>) | undefined;
afterEach(async () => {
  await cleanup?.();
  // The root registry is module state, so left set it would still answer readProvider in the next
  // test.
  setRootRegistry(null);
});

describe("useProvider", () => {
  it("redraws a listening view when its holder changes a list in place, and not a reading one", async () => {
    const registry = new ProviderRegistry([provide(ListHolder, () => new ListHolder())]);
    quietDraws = 0;
    const view = await render(
      <ProviderScope registry={registry}>
        <Listening />
        <Reading />
      </ProviderScope>,
    );
    cleanup = view.unmount;
    const holder = registry.lookup(ListHolder);
    await change(() => holder.add("a"));
    await change(() => holder.add("b"));
    // rows stays the same array, so this redraw has to come from the version that useProvider
    // subscribes to.
    expect(view.container.querySelector('[data-testid="rows"]')?.textContent).toBe("a,b");
    // The one draw is the first; Reading holds no subscription for the two adds to wake.
    expect(quietDraws).toBe(1);
  });

  it("gives views and code outside them the same instance", async () => {
    const registry = new ProviderRegistry([provide(ListHolder, () => new ListHolder())]);
    setRootRegistry(registry);
    const view = await render(
      <ProviderScope registry={registry}>
        <Listening />
      </ProviderScope>,
    );
    cleanup = view.unmount;
    expect(readProvider(ListHolder)).toBe(lastSeen);
  });

  it("ends the holders when the scope goes away", async () => {
    const registry = new ProviderRegistry([provide(ListHolder, () => new ListHolder())]);
    // Nothing drawn in this scope looks the holder up, so the test keeps its own reference to ask
    // after the unmount.
    const holder = registry.lookup(ListHolder);
    const view = await render(<ProviderScope registry={registry}>{null}</ProviderScope>);
    await view.unmount();
    expect(holder.isDisposed).toBe(true);
  });
});
