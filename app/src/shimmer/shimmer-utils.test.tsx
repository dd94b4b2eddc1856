/*
 * Checks the grid arithmetic on plain numbers, then renders the placeholders and reads back inline
 * styles, data attributes and shape counts, since no layout is done that could be measured. `draw`
 * sizes the window before it renders and queues the unmount. The hook after each test empties that
 * queue and puts back the window size and the TV flag, which all tests share.
 */
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { render } from "../framework/test-render.tsx";
import { Constant } from "../utils/constants/constant.ts";
import { avatarDiameter } from "./grid-shimmers.tsx";
import { responsiveTileCount, responsiveTileWidth } from "./responsive-grid-rule.ts";
import { ShimmerUtils } from "./shimmer-utils.tsx";
import { ShimmerWidget } from "./shimmer-widget.tsx";

/**
 * The cast is needed because the DOM typings know nothing of the `happyDOM` object that the test
 * environment adds to `window`.
 */
function setViewport(width: number, height = 900): void {
  (
    window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
  ).happyDOM.setViewport({
    width,
    height,
  });
}

let unmounts: (() => Promise<void>)[] = [];
// Views are unmounted before the flag and the window size change, so none is still mounted when
// the shared state goes back.
afterEach(async () => {
  for (const unmount of unmounts) await unmount();
  unmounts = [];
  Constant.isTV = false;
  setViewport(1024, 768);
});

/**
 * The window gets its width first, because the placeholders read the screen while they are drawn.
 */
async function draw(node: ReactNode, width = 412): Promise<HTMLElement> {
  setViewport(width);
  const view = await render(node);
  unmounts.push(view.unmount);
  return view.container;
}

/**
 * Reads only inline styles, so "100%" comes back as written and a side that was not set comes back
 * as an empty string. A null element throws here, which fails the test.
 */
const px = (el: Element | null | undefined) => {
  const style = (el as HTMLElement).style;
  return [style.width, style.height];
};

// Each row holds available width, least tile width, spacing, expected count and expected tile
// width. For 800 the count is floor(803 / 128) = 6, and the tiles share 800 - 5 * 3 = 785. Widths
// of 360 and 100 are lifted to 3 tiles, 5000 is cut from 39 to 20. At 509 exactly four tiles fit;
// 0.01 less gives three. A width of 0 still counts 3 tiles, so the tile width becomes (0 - 6) / 3
// = -2.
describe("the responsive grid rule", () => {
  it.each([
    [360, 125, 3, 3, 118],
    [800, 125, 3, 6, 785 / 6],
    [1920, 125, 3, 15, 125.2],
    [100, 125, 3, 3, 94 / 3],
    [5000, 125, 3, 20, (5000 - 57) / 20],
    [4 * 125 + 3 * 3, 125, 3, 4, 125],
    [4 * 125 + 3 * 3 - 0.01, 125, 3, 3, (509 - 0.01 - 6) / 3],
    [0, 80, 3, 3, -2],
  ])("%d wide with tiles of at least %d, %d apart: %d per row, %d wide", (x, m, s, n, tile) => {
    expect(responsiveTileCount(x, m, s)).toBe(n);
    expect(responsiveTileWidth(x, n, s)).toBeCloseTo(tile, 6);
  });
});

// The counts match the rule's rows above for the same widths, with the spacing of 3 that the gap
// shows. The number of tiles stays 12 however many fit in a row.
describe("responsiveGrid2 drawn at three window widths", () => {
  it.each([
    [360, 3],
    [800, 6],
    [1920, 15],
  ])("at %d gives %d tiles per row of the count asked", async (width, perRow) => {
    const box = await draw(ShimmerUtils.responsiveGrid2(12, 175, 125), width);
    const grid = box.querySelector<HTMLElement>("[data-grid-columns]")!;
    expect(Number(grid.dataset.gridColumns)).toBe(perRow);
    expect(grid.style.gridTemplateColumns).toBe(`repeat(${perRow}, minmax(0, 1fr))`);
    expect(grid.style.gap).toBe("3px");
    expect(grid.querySelectorAll("[data-shimmer]")).toHaveLength(12);
  });

  it("follows the width its parent gives rather than the window's", async () => {
    // happy-dom does no layout: every box reports the 500 that the parent would give.
    const measure = vi
      .spyOn(HTMLElement.prototype, "getBoundingClientRect")
      .mockReturnValue({ width: 500 } as DOMRect);
    // The two widths give different answers: 500 fits floor(503 / 83) = 6 tiles, while 1920 would
    // fit 23 and be cut to 20.
    const box = await draw(ShimmerUtils.responsiveGrid2(25, 58, 80), 1920);
    // Restored before the assertion, so a failing expectation does not leave the prototype mocked
    // for later tests.
    measure.mockRestore();
    expect(Number(box.querySelector<HTMLElement>("[data-grid-columns]")!.dataset.gridColumns)).toBe(6);
  });
});

describe("placeholder layouts", () => {
  it("draws a brick of infinite width as wide as its parent", async () => {
    // The radius of 99 is beyond the widget's limit, hence the 15px expected below.
    const box = await draw(
      <ShimmerWidget width={Number.POSITIVE_INFINITY} height={20} radius={99} color={0xff0c0c0d} />,
    );
    const brick = box.querySelector<HTMLElement>("[data-shimmer]")!;
    expect(px(brick)).toEqual(["100%", "20px"]);
    expect(brick.style.borderRadius).toBe("15px");
    expect(brick.className).toBe("quvela-shimmer");
  });

  it("draws a circle in a box that is not square as the circle of the shorter side", async () => {
    const box = await draw(<ShimmerWidget width={80} height={50} circle color={0xff0c0c0d} />);
    // Only the width is written inline; the circle gets its height from its aspect ratio, so the
    // second value is empty.
    expect(px(box.querySelector('[data-shimmer="circle"]'))).toEqual(["50px", ""]);
  });

  it.each([
    [1, 1],
    [5, 5],
  ])("shows %d episode rows for a count of %d", async (count, rows) => {
    const box = await draw(ShimmerUtils.buildEpisodeShimmer(count));
    expect(box.querySelector<HTMLElement>("[data-one-column]")!.children).toHaveLength(rows);
  });

  it("gives a show's detail placeholder the season chooser and a movie's none, otherwise alike", async () => {
    const show = await draw(ShimmerUtils.buildDetailMobileShimmer("show"));
    const video = await draw(ShimmerUtils.buildDetailMobileShimmer("video"));
    expect(show.querySelectorAll("[data-season-chooser]")).toHaveLength(1);
    expect(video.querySelectorAll("[data-season-chooser]")).toHaveLength(0);
    // Rectangles and circles each carry this class once, and the box around a circle does not, so
    // this counts shapes. The season chooser accounts for the difference of two.
    const bricks = (root: HTMLElement) => root.querySelectorAll(".quvela-shimmer").length;
    expect(bricks(show) - bricks(video)).toBe(2);
  });

  it("keeps only the title row and the spaces of a section of unknown layout", async () => {
    const box = await draw(ShimmerUtils.setHomeSections("list"));
    expect(box.querySelectorAll("[data-sideways-row]")).toHaveLength(0);
    expect(box.querySelectorAll(".quvela-shimmer")).toHaveLength(2);
  });

  // The first two rows differ only in window width and expect the same result: the TV flag, not
  // the width, picks the banner and the poster size.
  it.each([
    [false, 1920, "mobile", ["125px", "180px"]],
    [false, 600, "mobile", ["125px", "180px"]],
    [true, 1920, "web", ["175px", "245px"]],
  ])("on a TV %s at %d shows the %s banner and posters of %j", async (isTV, width, banner, poster) => {
    // Set before drawing, so that the first render already sees it.
    Constant.isTV = isTV;
    const box = await draw(ShimmerUtils.buildHomeMobileShimmer(), width);
    expect(box.querySelector<HTMLElement>("[data-banner]")!.dataset.banner).toBe(banner);
    const portrait = box.querySelector('[data-home-section="portrait"] [data-sideways-row] [data-shimmer]');
    expect(px(portrait)).toEqual(poster);
    expect(box.querySelectorAll("[data-home-section]")).toHaveLength(10);
  });

  // The diameter is the same at 412 and 1280, so it does not keep growing with the screen.
  it.each([
    [360, 74],
    [412, 77],
    [1280, 77],
  ])("draws avatar circles on a screen %d wide at %d across", (width, diameter) => {
    expect(avatarDiameter(width)).toBe(diameter);
  });

  it("fills the purchase band column by column in three rows that do not scroll", async () => {
    const box = await draw(ShimmerUtils.normalHorizontalGrid());
    const grid = box.querySelector<HTMLElement>("[data-horizontal-grid]")!;
    expect(grid.style.gridAutoFlow).toBe("column");
    expect(grid.children).toHaveLength(20);
    const [width, height] = px(grid.children[0]);
    expect(width).toBe("195px");
    // Three rows share what is left of 344 after 16 for spacing: 328 / 3, about 109.33.
    expect(Number.parseFloat(height!)).toBeCloseTo((344 - 16) / 3, 4);
  });
});
