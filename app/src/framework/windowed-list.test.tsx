/*
 * Checks which rows WindowedList draws at a given scroll offset, in a page without layout. Patched
 * `HTMLElement` members invent the geometry from the shared `scrolled` offset and from data
 * attributes. `show` mounts a list and returns readers for its drawn rows and gap heights, plus
 * `scrollTo`, which moves the offset and then fires the scroll event the list listens for. After
 * each test the view is unmounted and the offset goes back to zero, while the patches stay until
 * the last test is done.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { change, render } from "./test-render.tsx";
import { WindowedList } from "./windowed-list.tsx";

// The test document lays nothing out: the scroll view is 400 high at the top of the window, the
// list starts at its top less the scroll, and a row is as high as its `data-h` says.
let scrolled = 0;
const realBox = HTMLElement.prototype.getBoundingClientRect;
/**
 * Kept as a descriptor because `offsetHeight` is an accessor: reading it off the prototype would
 * run the getter instead of returning it.
 */
const realHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetHeight");
beforeAll(() => {
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const top = this.hasAttribute("data-rows") ? -scrolled : 0;
    // The list needs a box that is not empty, or `visibleSpan` treats it as not laid out. Its
    // exact height plays no part in the visible span, so 100,000 also serves the grid, whose 250
    // lines are shorter.
    const height = this.hasAttribute("data-scroller") ? 400 : this.hasAttribute("data-rows") ? 100_000 : 0;
    return { left: 0, top, width: 300, height, right: 300, bottom: top + height, x: 0, y: top } as DOMRect;
  };
  // Stays configurable so that `afterAll` can define the real getter again.
  Object.defineProperty(HTMLElement.prototype, "offsetHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return Number(this.dataset.h ?? 0);
    },
  });
});
afterAll(() => {
  HTMLElement.prototype.getBoundingClientRect = realBox;
  if (realHeight) Object.defineProperty(HTMLElement.prototype, "offsetHeight", realHeight);
});

let cleanup: (() => Promise<void>) | undefined;
afterEach(async () => {
  await cleanup?.();
  cleanup = undefined;
  scrolled = 0;
});

interface Row {
  id: number;
  h: number;
}

const rowsOf = (count: number, h = 100): Row[] => Array.from({ length: count }, (_, id) => ({ id, h }));

async function show(rows: Row[], options: { measure?: boolean; columns?: number } = {}) {
  const view = await render(
    <div data-scroller="" style={{ overflowY: "auto" }}>
      <WindowedList
        rows={rows}
        keyOf={(row) => row.id}
        draw={(row) => (
          <button type="button" data-row={row.id} data-h={row.h}>
            {row.id}
          </button>
        )}
        lineSize={100}
        measure={options.measure ?? false}
        columns={options.columns ?? 1}
        gap={0}
      />
    </div>,
  );
  cleanup = view.unmount;
  const scroller = view.container.querySelector<HTMLElement>("[data-scroller]")!;
  // `visibleSpan` gives up while `clientHeight` is not above zero, so the height must be in place
  // before a scroll can change the span. Tests at the top therefore call `scrollTo(0)` too.
  Object.defineProperty(scroller, "clientHeight", { configurable: true, value: 400 });
  return {
    scroller,
    drawn: () => [...view.container.querySelectorAll("[data-row]")].map((row) => Number(row.textContent)),
    gaps: () =>
      [...view.container.querySelectorAll<HTMLElement>("[data-window-gap]")].map((gap) =>
        Number.parseFloat(gap.style.height),
      ),
    scrollTo: (top: number) =>
      change(() => {
        // The offset moves first, because the listener reads the list's box while the event is
        // being dispatched.
        scrolled = top;
        // This event does not bubble; the list still hears it because it listens on the window in
        // the capture phase.
        scroller.dispatchEvent(new Event("scroll"));
      }),
  };
}

describe("a windowed list", () => {
  it("draws the rows near the view, and boxes as long as the rows it leaves out", async () => {
    const list = await show(rowsOf(1000));
    await list.scrollTo(0);
    expect(list.drawn().length).toBeLessThan(30);
    expect(list.drawn()[0]).toBe(0);
    expect(list.drawn().length * 100 + list.gaps().reduce((a, b) => a + b, 0)).toBe(100_000);

    await list.scrollTo(50_000);
    const drawn = list.drawn();
    expect(drawn).toContain(500);
    expect(drawn).toContain(503);
    expect(drawn.length).toBeLessThan(30);
    // If rows 496 to 507 were drawn, the boxes would be 49,600 and 49,200 high.
    expect(list.gaps()).toEqual([drawn[0]! * 100, (1000 - drawn.at(-1)! - 1) * 100]);
  });

  it("keeps the focused row drawn, the same control, when the view scrolls far from it", async () => {
    const list = await show(rowsOf(1000));
    const button = document.querySelector<HTMLElement>('[data-row="3"]')!;
    await change(() => button.focus());
    await list.scrollTo(60_000);
    expect(list.drawn()).toEqual(expect.arrayContaining([1, 2, 3, 4, 5, 600]));
    // A remounted button would look alike but lose the focus, hence the check for the same
    // element.
    expect(document.querySelector('[data-row="3"]')).toBe(button);
    expect(document.activeElement).toBe(button);
    // Three boxes: above the focused rows, between them and the view, and below the view.
    expect(list.gaps()).toHaveLength(3);
  });

  it("draws a grid by lines of tiles", async () => {
    const list = await show(rowsOf(1000), { columns: 4 });
    await list.scrollTo(10_000);
    const drawn = list.drawn();
    expect(drawn[0]! % 4).toBe(0);
    expect(drawn.length % 4).toBe(0);
    expect(drawn).toContain(400);
    expect(list.gaps()[0]).toBe((drawn[0]! / 4) * 100);
  });

  it("gives rows of unknown length the length they drew at, and the others the mean so far", async () => {
    const list = await show(rowsOf(1000, 150), { measure: true });
    await list.scrollTo(0);
    const drawn = list.drawn();
    // The guess was 100 but rows draw at 150, so the mean is 150: with 12 rows drawn, the one box
    // below would be 988 × 150 = 148,200.
    expect(list.gaps()).toEqual([(1000 - drawn.length) * 150]);
  });
});
