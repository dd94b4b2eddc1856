/*
 * Checks the arrow-key rules on plain boxes, without a DOM. The `nearestInDirection` tests pass a
 * box and a candidate list and expect an index into that list, or -1 for no target. The
 * `chooseFocusTarget` tests each lay out a page of named candidates, and a local `go` turns names
 * into indices and back, so their tables read as moves between names. Cases in a block share one
 * layout, so shifting a box or reordering the candidates can change the outcome of several of
 * them.
 */
import { describe, expect, it } from "vitest";
import {
  type Box,
  type Column,
  chooseFocusTarget,
  type Direction,
  type FocusCandidate,
  nearestInDirection,
} from "./focus-rules.ts";

/**
 * The last two arguments are a size, not edges: `box(110, 0)` spans 110 to 210 across and 0 to 50
 * down.
 */
const box = (left: number, top: number, width = 100, height = 50): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// A row of three tiles, a wide button under the first, and a tile far off to the lower right.
const FROM = box(0, 0);
/**
 * Going right, the distances are 10, 120, null and 800. The wide button is null because its left
 * edge is not beyond that of `FROM`; the far tile scores 300 along plus twice 250 across.
 */
const CANDIDATES = [box(110, 0), box(220, 0), box(0, 100, 300), box(400, 300)];

describe("nearestInDirection", () => {
  it.each([
    ["right", 0, "the next tile in the row, not the one after it"],
    ["down", 2, "the control straight below, not the nearer-looking one to the side"],
    ["left", -1, "nothing: no control lies to the left"],
    ["up", -1, "nothing: no control lies above"],
  ] as [Direction, number, string][])("%s gives %i (%s)", (direction, expected) => {
    expect(nearestInDirection(FROM, CANDIDATES, direction)).toBe(expected);
  });

  // The offset across counts double: `inLine` scores 300 + 0, `offLine` 20 + 2 * 150 = 320. With a
  // single weight `offLine` would win at 170.
  it("prefers a control in line over a closer one across the direction", () => {
    const from = box(0, 200);
    const inLine = box(400, 200);
    const offLine = box(120, 400);
    expect(nearestInDirection(from, [offLine, inLine], "right")).toBe(1);
  });

  it.each([
    ["right", box(180, 30, 80, 20)],
    ["left", box(900, 30, 80, 20)],
  ] as [Direction, Box][])(
    "goes %s along a row, past a long slider just above it that spans the control",
    (direction, from) => {
      // The slider spans 60 to 1210, past both ends of either starting box, so it counts as
      // neither left nor right of them. Judged by distance alone it would win, with 0 along and 2
      // * 6 across.
      const slider = box(60, 0, 1150, 24);
      const along = direction === "right" ? box(880, 30, 150, 30) : box(20, 30, 34, 34);
      expect(nearestInDirection(from, [slider, along], direction)).toBe(1);
    },
  );

  it("never picks a box that only overlaps in the pressed direction", () => {
    const from = box(0, 0, 200);
    // Its centre (170) is right of the centre of `from` (100), but its right edge (190) does not
    // pass 200, so it is rejected.
    const overlapping = box(150, 0, 40);
    expect(nearestInDirection(from, [overlapping], "right")).toBe(-1);
  });
});

describe("chooseFocusTarget", () => {
  // A page 800 wide in a window 600 high: a banner button, a row of tiles, a short row of three
  // genres at the left, a row of tiles below the window, a top bar and two bottom bars (type tabs
  // above the navigation).
  const TOP_BAR = { edge: "top" as const, group: "app bar" };
  // Two bars share the bottom edge and are told apart by `group` alone; the one with the higher
  // top, here the tabs at 500, is met first from the content.
  const TABS = { edge: "bottom" as const, group: "tabs" };
  const NAV = { edge: "bottom" as const, group: "navigation" };
  // `onScreen` is stated by hand, not worked out from the box, so a tile placed outside the window
  // must pass false.
  const content = (b: Box, onScreen = true): FocusCandidate => ({ box: b, bar: null, onScreen });
  const inBar = (b: Box, bar: FocusCandidate["bar"]): FocusCandidate => ({ box: b, bar, onScreen: true });
  const PAGE: Record<string, FocusCandidate> = {
    logo: inBar(box(10, 5, 120, 40), TOP_BAR),
    banner: content(box(300, 60, 200, 40)),
    tileA: content(box(0, 150, 190, 110)),
    tileB: content(box(200, 150, 190, 110)),
    tileC: content(box(400, 150, 190, 110)),
    tileD: content(box(600, 150, 190, 110)),
    genre1: content(box(0, 300, 80, 80)),
    genre2: content(box(90, 300, 80, 80)),
    // Under the type tabs on screen: still content, reached before any bar.
    lowA: content(box(0, 480, 190, 110)),
    lowB: content(box(600, 480, 190, 110)),
    below: content(box(600, 700, 190, 110), false),
    tabAll: inBar(box(20, 500, 60, 30), TABS),
    tabMovies: inBar(box(90, 500, 80, 30), TABS),
    navHome: inBar(box(0, 550, 200, 50), NAV),
    navSearch: inBar(box(400, 550, 200, 50), NAV),
  };
  // Key order is candidate order, and on equal scores the earlier candidate wins.
  const names = Object.keys(PAGE);
  const go = (from: string, direction: Direction, column?: Column) => {
    // The starting control is left out, as `focusTargetInDirection` does, so the returned index
    // counts into `others`, not `names`.
    const others = names.filter((n) => n !== from);
    const at = chooseFocusTarget(
      PAGE[from]!,
      others.map((n) => PAGE[n]!),
      direction,
      column,
    );
    return at < 0 ? null : others[at]!;
  };

  // The first case turns on cover: the banner spans 300 to 500, sharing 100 of the 190 of `tileC`
  // but 90 of `tileB`. In the second, the genres lie 150 below `tileD` and `lowB` 330; with a
  // slack of 40 only the genres form the next row, and `genre2` has the smaller gap, 430 against
  // 520.
  it.each([
    ["banner", "down", undefined, "tileC", "into the row at the tile under the banner's column"],
    ["tileD", "down", undefined, "genre2", "a short row off to the side is the next row, not skipped"],
    ["tileD", "down", { left: 690, right: 690 }, "genre2", "the nearest genre to the column"],
    [
      "genre1",
      "down",
      { left: 690, right: 690 },
      "lowB",
      "the remembered column picks the tile in the row below",
    ],
    ["lowB", "down", undefined, "below", "content below the window comes before any bar"],
    [
      "below",
      "down",
      undefined,
      "tabMovies",
      "past the last row: the first bottom bar, never the navigation",
    ],
    ["below", "down", { left: 10, right: 10 }, "tabAll", "the bar's control nearest to the column"],
    ["tabAll", "down", undefined, "navHome", "from the type tabs on to the navigation below"],
    ["navHome", "down", undefined, null, "nothing below the last bar: never up into the content"],
    ["navSearch", "up", undefined, "tabMovies", "up from the navigation: the type tabs"],
    ["tabAll", "up", undefined, "genre1", "up from the tabs: the content on screen above them"],
    ["tabMovies", "right", undefined, null, "along a bar only to its own controls"],
    ["tabAll", "right", undefined, "tabMovies", "along the bar"],
    ["tileA", "up", undefined, "banner", "up from the first row: the banner"],
    ["banner", "up", undefined, "logo", "past the first row: the top bar"],
    ["logo", "down", undefined, "banner", "down from the top bar into the content"],
    ["tileA", "right", undefined, "tileB", "sideways along the row"],
    [
      "tileA",
      "down",
      { left: 0, right: 800 },
      "genre1",
      "below a control as wide as the row: the row's first",
    ],
    ["genre2", "right", undefined, null, "right from the end of a short row: nothing beside it on its line"],
  ] as [string, Direction, Column | undefined, string | null, string][])(
    "%s %s (column %o) goes to %s: %s",
    (from, direction, column, expected) => {
      expect(go(from, direction, column)).toBe(expected);
    },
  );
});

describe("entering a row under a wide control", () => {
  // A form: an e-mail field over a password field with its show button inside it at the end.
  const email = box(0, 0, 300, 40);
  const password = box(0, 60, 300, 40);
  // Its top is only 4 below that of the field, within the slack of 20, so both fall in one row.
  // Both are fully covered by the column, and the smaller left edge decides for the field.
  const eye = box(260, 64, 32, 32);
  // The first button sticks out by 5, so 70 of its 75 lie under the field: a cover of 0.93, above
  // the 0.9 needed to count as under it.
  const narrowButtons = [box(-5, 200, 75), box(80, 200, 75), box(160, 200, 75)];
  it.each([
    ["the field, not the small button inside it", email, [eye, password], 1],
    [
      "the first of a row of small buttons under it, even one that sticks out a little",
      password,
      narrowButtons,
      0,
    ],
    // The column kept from a narrow button above at the end of the form.
    ["the field under a narrow column, not the button inside it", box(260, 0, 32, 32), [eye, password], 1],
  ] as [string, Box, Box[], number][])("down gives %s", (_, from, candidates, expected) => {
    expect(nearestInDirection(from, candidates, "down")).toBe(expected);
  });
});

describe("a control laid over the foot or the head of a tile", () => {
  // A started title's tile with its play mark at the lower left and a corner button at the upper
  // left, the next tile along the row, and rows of tiles above and below; a password field with
  // its show button centred inside it.
  const tile = box(0, 0, 160, 90);
  // Its top (62) is below the tile's middle (45), so Down may enter it. It lies 62 ahead, and with
  // a slack of 10 the row below, at 120, is not in the same row.
  const mark = box(8, 62, 20, 20);
  // Its bottom (32) is above the tile's middle (45), which lets Up enter it.
  const corner = box(4, 4, 28, 28);
  const rowAbove = box(0, -120, 160, 90);
  const nextTile = box(170, 0, 160, 90);
  const rowBelow = box(0, 120, 160, 90);
  const password = box(0, 300, 300, 40);
  // Its centre is at 320, exactly that of the field, so it lies neither above nor below and Down
  // passes on to `submit`.
  const eye = box(260, 304, 32, 32);
  const submit = box(0, 360, 300, 40);
  it.each([
    ["down from the tile: its play mark, before the row below", tile, [rowBelow, mark, nextTile], "down", 1],
    ["down from the play mark: the row below, never back to its tile", mark, [tile, rowBelow], "down", 1],
    ["up from the play mark: its tile", mark, [tile, rowBelow], "up", 0],
    ["right from the tile: the next tile, passing over the mark", tile, [mark, nextTile], "right", 1],
    ["left from the next tile: the tile, not the mark inside it", nextTile, [mark, tile], "left", 1],
    ["up from a tile: its corner button, before the row above", tile, [rowAbove, corner, nextTile], "up", 1],
    ["up from the corner button: the row above, never back to its tile", corner, [tile, rowAbove], "up", 1],
    ["down from the corner button: its tile", corner, [rowBelow, tile], "down", 1],
    [
      "down from a field: the control below, not the button centred inside it",
      password,
      [eye, submit],
      "down",
      1,
    ],
  ] as [string, Box, Box[], Direction, number][])("%s", (_, from, candidates, direction, expected) => {
    expect(nearestInDirection(from, candidates, direction)).toBe(expected);
  });
});

describe("chooseFocusTarget with focus groups", () => {
  // A TV home 1280 wide: a banner button; a row of wide tiles with its view-all control at the
  // end of its title line; a shorter row of two narrow tiles; a row of wider tiles; the app bar
  // with the selected tab. Then a player panel: a column of tabs beside a list whose rows lie
  // less than half a row below the tabs, and chips in rows inside a right-hand column.
  const group = (kind: "row" | "column", id: string, b: Box) => ({ kind, id, box: b });
  // Membership goes by `id`: `a3` ends at 1319, beyond this box, and is still in the row. Only the
  // boxes of column groups are read, when Up or Down leaves one.
  const ROW_A = group("row", "rowA", box(0, 150, 1280, 190));
  const ROW_B = group("row", "rowB", box(0, 360, 1280, 250));
  const ROW_C = group("row", "rowC", box(0, 630, 1280, 200));
  const BAR = { edge: "top" as const, group: "app bar" };
  // The three panel columns share no width, so leaving one by Up or Down cannot land in a
  // neighbour.
  const NAV = group("column", "nav", box(0, 1000, 200, 300));
  const LIST = group("column", "list", box(220, 1000, 400, 300));
  const RIGHT = group("column", "right", box(640, 1000, 600, 300));
  // Chips list this row before `RIGHT`, innermost first. Left and Right use the row, Up and Down
  // the column, and a move between chip rows counts as entering only the new row.
  const COLOURS = group("row", "colours", box(640, 1040, 600, 40));
  const OPACITY = group("row", "opacity", box(640, 1100, 600, 40));
  // `onScreen` is read only when a move leaves a bar for the content, so the panel's false value
  // does not hinder moves inside it.
  const tile = (b: Box, ...groups: ReturnType<typeof group>[]): FocusCandidate => ({
    box: b,
    bar: null,
    onScreen: b.top < 720,
    groups,
  });
  // `aEnd` sits above the tiles of its row: from `watch` it lies 90 ahead and the tiles 140. With
  // a slack of 18.5 it would form a row by itself, so Down reaches `a0` only because end stops are
  // skipped.
  const PAGE: Record<string, FocusCandidate> = {
    home: { box: box(76, 22, 68, 31), bar: BAR, onScreen: true },
    movies: { box: box(159, 22, 70, 31), bar: BAR, onScreen: true, selected: true },
    login: { box: box(1160, 15, 100, 45), bar: BAR, onScreen: true },
    watch: tile(box(29, 60, 200, 50)),
    aEnd: { ...tile(box(1208, 150, 37, 37), ROW_A), end: true },
    a0: tile(box(35, 200, 315, 130), ROW_A),
    a1: tile(box(358, 200, 315, 130), ROW_A),
    a2: tile(box(681, 200, 315, 130), ROW_A),
    a3: tile(box(1004, 200, 315, 130), ROW_A),
    b0: tile(box(50, 400, 175, 200), ROW_B),
    b1: tile(box(250, 400, 175, 200), ROW_B),
    c0: tile(box(35, 650, 410, 170), ROW_C),
    c1: tile(box(455, 650, 410, 170), ROW_C),
    c2: tile(box(875, 650, 410, 170), ROW_C),
    navServers: tile(box(0, 1000, 200, 44), NAV),
    navSpeed: { ...tile(box(0, 1048, 200, 44), NAV), selected: true },
    navQuality: tile(box(0, 1096, 200, 44), NAV),
    speedHalf: tile(box(220, 1020, 400, 44), LIST),
    speedThreeQuarters: tile(box(220, 1068, 400, 44), LIST),
    speedNormal: { ...tile(box(220, 1116, 400, 44), LIST), selected: true },
    white: tile(box(640, 1040, 90, 32), COLOURS, RIGHT),
    yellow: tile(box(740, 1040, 90, 32), COLOURS, RIGHT),
    none: tile(box(640, 1100, 90, 32), OPACITY, RIGHT),
    solid: { ...tile(box(740, 1100, 90, 32), OPACITY, RIGHT), selected: true },
  };
  const names = Object.keys(PAGE);
  // Without a `column`, the starting control's own box serves as one; passing it stands for a
  // column kept from earlier moves.
  const go = (from: string, direction: Direction, column?: Column) => {
    const others = names.filter((n) => n !== from);
    const at = chooseFocusTarget(
      PAGE[from]!,
      others.map((n) => PAGE[n]!),
      direction,
      column,
    );
    return at < 0 ? null : others[at]!;
  };

  // Left from `aEnd` goes by nearest centre, since `a3` reaches past its right edge and would fail
  // the usual direction test. Down from `b1` with the column 1004 to 1319 covers 0.89 of it with
  // `c2`, just short of 0.9, so the smallest gap decides. Up from `watch` first finds `home`,
  // whose centre is 19 from the column's, and then moves on to the selected `movies`.
  it.each([
    ["a2", "right", undefined, "a3", "along the row, to its tile beyond the window"],
    ["a3", "right", undefined, "aEnd", "the view-all control is the row's last stop to the right"],
    ["aEnd", "right", undefined, null, "nothing after the view-all control"],
    ["aEnd", "left", undefined, "a3", "back from the view-all control to the row's last tile"],
    ["a0", "left", undefined, null, "never out of the row at its first tile"],
    ["b1", "right", undefined, null, "never out of a short row at its last tile, not to the rows beside"],
    ["c0", "left", undefined, null, "never out of the last row"],
    ["watch", "down", { left: 29, right: 229 }, "a0", "into the row below at the column, not its view-all"],
    ["a3", "down", { left: 1004, right: 1319 }, "b1", "into a shorter row: its tile nearest to the column"],
    ["b1", "down", { left: 1004, right: 1319 }, "c2", "the column is kept across the shorter row"],
    [
      "c1",
      "up",
      { left: 455, right: 865 },
      "b1",
      "a row entered from a wider one: the tile nearest the column",
    ],
    ["aEnd", "down", { left: 1208, right: 1245 }, "b1", "down from the view-all: the next row, not its own"],
    ["a1", "up", { left: 358, right: 673 }, "watch", "up from the row: the control above"],
    ["watch", "up", { left: 29, right: 229 }, "movies", "up into the app bar: the selected tab"],
    ["home", "right", undefined, "movies", "along the app bar"],
    ["speedHalf", "down", undefined, "speedThreeQuarters", "down a panel's list, not to the tab beside it"],
    ["navServers", "down", undefined, "navSpeed", "down the panel's tabs, not into the list"],
    ["speedNormal", "down", undefined, null, "past the list's last row: nothing beside it"],
    ["navServers", "right", undefined, "speedNormal", "into the list: its marked choice"],
    ["speedHalf", "left", undefined, "navSpeed", "back to the tabs: the active tab"],
    ["white", "down", undefined, "solid", "down the right column: the next row of chips, its marked one"],
    ["none", "up", undefined, "white", "up the right column, never into the list beside it"],
    ["yellow", "right", undefined, null, "along a row of chips only"],
  ] as [string, Direction, Column | undefined, string | null, string][])(
    "%s %s (column %o) goes to %s: %s",
    (from, direction, column, expected) => {
      expect(go(from, direction, column)).toBe(expected);
    },
  );
});
