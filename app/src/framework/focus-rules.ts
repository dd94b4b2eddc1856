export type Direction = "up" | "down" | "left" | "right";

export type BarEdge = "top" | "bottom";

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The horizontal stretch a move up or down keeps: the control the user came across the rows from. */
export interface Column {
  readonly left: number;
  readonly right: number;
}

export const centreX = (box: Column) => (box.left + box.right) / 2;
export const centreY = (box: Box) => (box.top + box.bottom) / 2;

/**
 * Whether `inner` lies wholly inside the lower half of `outer`: a control laid over the foot of
 * a tile (a play mark), which Down enters before leaving the tile. A control centred in a box
 * (a field's show button) is not entered this way.
 */
function inLowerHalf(inner: Box, outer: Box): boolean {
  return (
    inner.left >= outer.left &&
    inner.right <= outer.right &&
    inner.top >= centreY(outer) &&
    inner.bottom <= outer.bottom
  );
}

/** Whether `inner` lies wholly inside the upper half of `outer`: a corner button on the head of a tile, which Up enters before leaving the tile. */
function inUpperHalf(inner: Box, outer: Box): boolean {
  return (
    inner.left >= outer.left &&
    inner.right <= outer.right &&
    inner.top >= outer.top &&
    inner.bottom <= centreY(outer)
  );
}

/**
 * How far `to` lies from `from` in `direction`, or null when it does not lie that way. The
 * distance along the direction counts once, the offset across it twice, so that a control
 * straight ahead wins over a nearer one off to the side.
 */
export function directionalDistance(from: Box, to: Box, direction: Direction): number | null {
  let along: number;
  // A box that also reaches back past `from`'s far edge (a long slider above a row of buttons)
  // lies above or below it, not beside it.
  switch (direction) {
    case "right":
      if (centreX(to) <= centreX(from) || to.right <= from.right || to.left <= from.left) return null;
      along = Math.max(0, to.left - from.right);
      break;
    case "left":
      if (centreX(to) >= centreX(from) || to.left >= from.left || to.right >= from.right) return null;
      along = Math.max(0, from.left - to.right);
      break;
    case "down":
      if (centreY(to) <= centreY(from)) return null;
      if (to.bottom <= from.bottom && !inLowerHalf(to, from)) return null;
      along = Math.max(0, to.top - from.bottom);
      break;
    case "up":
      if (centreY(to) >= centreY(from)) return null;
      if (to.top >= from.top && !inUpperHalf(to, from)) return null;
      along = Math.max(0, from.top - to.bottom);
      break;
  }
  const horizontal = direction === "left" || direction === "right";
  // The gap across the direction: 0 while the two boxes overlap on that axis.
  const across = horizontal
    ? Math.max(0, to.top - from.bottom, from.top - to.bottom)
    : Math.max(0, to.left - from.right, from.left - to.right);
  return along + 2 * across;
}

/**
 * The nearest box in `direction`, by index, or -1 when none lies that way.
 *
 * Left and right take the nearest by `directionalDistance`. Up and down go row by row, as the
 * eye reads the page: the boxes whose near edge lies within half a box of the nearest one form
 * the next row (so a short row off to the side is never skipped), and of those the one nearest
 * to `column`, the stretch the user came from, so that entering a row of tiles keeps the
 * column: the first of those wholly under it, else the one it covers most.
 */
export function nearestInDirection(
  from: Box,
  candidates: readonly Box[],
  direction: Direction,
  column: Column = from,
): number {
  if (direction === "left" || direction === "right") {
    let best = -1;
    let bestDistance = Number.POSITIVE_INFINITY;
    candidates.forEach((box, index) => {
      const distance = directionalDistance(from, box, direction);
      if (distance !== null && distance < bestDistance) {
        best = index;
        bestDistance = distance;
      }
    });
    return best;
  }
  const down = direction === "down";
  // How far the near edge of a box lies beyond the near edge of `from`.
  const reach = (box: Box) => (down ? box.top - from.top : from.bottom - box.bottom);
  const ahead: number[] = [];
  candidates.forEach((box, index) => {
    if (directionalDistance(from, box, direction) !== null) ahead.push(index);
  });
  if (ahead.length === 0) return -1;
  let nearest = ahead[0]!;
  for (const index of ahead) if (reach(candidates[index]!) < reach(candidates[nearest]!)) nearest = index;
  const first = candidates[nearest]!;
  const slack = (first.bottom - first.top) / 2;
  const row = ahead.filter((index) => reach(candidates[index]!) <= reach(first) + slack);
  // How much of the narrower of the two the other spans: 1 for a tile under a wider column,
  // and for a field wider than the column that lies under all of it.
  const cover = (box: Box) =>
    Math.max(0, Math.min(box.right, column.right) - Math.max(box.left, column.left)) /
    Math.max(1, Math.min(box.right - box.left, column.right - column.left));
  // Of the boxes (nearly) wholly under the column or over it, the first; else the one it covers most.
  const under = row.filter((index) => cover(candidates[index]!) >= 0.9);
  if (under.length > 0) {
    return under.reduce((a, b) => (candidates[b]!.left < candidates[a]!.left ? b : a));
  }
  let best = -1;
  let bestGap = Number.POSITIVE_INFINITY;
  let bestCover = -1;
  for (const index of row) {
    const box = candidates[index]!;
    const gap = Math.max(0, box.left - column.right, column.left - box.right);
    const covered = cover(box);
    if (gap < bestGap || (gap === bestGap && covered > bestCover)) {
      best = index;
      bestGap = gap;
      bestCover = covered;
    }
  }
  return best;
}

/**
 * A part of a page that arrow keys treat as one: a row (a row of tiles, a tab strip, a row of
 * chips), which Left and Right never leave, or a column (a panel's list), which Up and Down
 * leave only towards what lies above or below it, never to a column beside it.
 */
export interface FocusGroup {
  readonly kind: "row" | "column";
  /** Something telling groups apart. */
  readonly id: unknown;
  readonly box: Box;
}

/** A control that focus could move to, as the rules see it. */
export interface FocusCandidate {
  readonly box: Box;
  /** The floating bar it sits in, if any: its edge and something telling bars apart. */
  readonly bar: { readonly edge: BarEdge; readonly group: unknown } | null;
  /** Wholly or partly inside the window (controls beyond it are reached by scrolling). */
  readonly onScreen: boolean;
  /** The groups it lies in, innermost first. */
  readonly groups?: readonly FocusGroup[];
  /** Its row's last stop to the right (a view-all control): reached only along its row. */
  readonly end?: boolean;
  /** The chosen one of its group or bar (the selected tab): where a move into it lands. */
  readonly selected?: boolean;
}

/** Indices of `all` that `keep` accepts. */
function pick(all: readonly FocusCandidate[], keep: (c: FocusCandidate) => boolean): number[] {
  const out: number[] = [];
  all.forEach((c, i) => {
    if (keep(c)) out.push(i);
  });
  return out;
}

function nearestOf(
  from: Box,
  all: readonly FocusCandidate[],
  indices: readonly number[],
  direction: Direction,
  column: Column | undefined,
): number {
  const at = nearestInDirection(
    from,
    indices.map((i) => all[i]!.box),
    direction,
    column,
  );
  return at < 0 ? -1 : indices[at]!;
}

/** The innermost group of `kind` that `c` lies in. */
function groupOf(c: FocusCandidate, kind: FocusGroup["kind"]): FocusGroup | null {
  return c.groups?.find((g) => g.kind === kind) ?? null;
}

function inGroup(c: FocusCandidate, group: FocusGroup): boolean {
  return c.groups?.some((g) => g.id === group.id) ?? false;
}

/** Whether two boxes share some of their height: they stand on one line. */
function sameLine(a: Box, b: Box): boolean {
  return Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top);
}

/** Whether two boxes share some of their width. */
function sameColumn(a: Box, b: Box): boolean {
  return Math.min(a.right, b.right) > Math.max(a.left, b.left);
}

/** Of `indices`, the box whose centre lies nearest to the centre of `box`. */
function closestTo(box: Box, all: readonly FocusCandidate[], indices: readonly number[]): number {
  let best = -1;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const i of indices) {
    const b = all[i]!.box;
    const d = Math.hypot(centreX(b) - centreX(box), centreY(b) - centreY(box));
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  }
  return best;
}

/**
 * Left and Right: along the row the control is in, and never out of it (at the row's last
 * control Right goes to its end stop, if it has one, and then nowhere); from a column's
 * control, to one beside it on its line, else out of the column to the nearest control that
 * way; from any other control, only to a control on its own line.
 */
function sideways(
  from: FocusCandidate,
  all: readonly FocusCandidate[],
  content: readonly number[],
  direction: "left" | "right",
): number {
  const row = groupOf(from, "row");
  if (row) {
    const members = content.filter((i) => inGroup(all[i]!, row));
    const stops = members.filter((i) => !all[i]!.end);
    if (from.end) return direction === "left" ? closestTo(from.box, all, stops) : -1;
    const next = nearestOf(from.box, all, stops, direction, undefined);
    if (next >= 0 || direction === "left") return next;
    return members.find((i) => all[i]!.end) ?? -1;
  }
  // End stops are reached only along their own row.
  const open = content.filter((i) => !all[i]!.end);
  const line = open.filter((i) => sameLine(all[i]!.box, from.box));
  const column = groupOf(from, "column");
  if (!column) return nearestOf(from.box, all, line, direction, undefined);
  const beside = nearestOf(
    from.box,
    all,
    line.filter((i) => inGroup(all[i]!, column)),
    direction,
    undefined,
  );
  if (beside >= 0) return beside;
  return nearestOf(
    from.box,
    all,
    open.filter((i) => !inGroup(all[i]!, column)),
    direction,
    undefined,
  );
}

/**
 * Up and Down: row by row, keeping the column (end stops are no stop of a column); inside a
 * column group, to its next control, and past its first or last only to what lies above or
 * below the group.
 */
function upOrDown(
  from: FocusCandidate,
  all: readonly FocusCandidate[],
  content: readonly number[],
  direction: "up" | "down",
  column: Column,
): number {
  // From a row's end stop, the rows above and below it, not the row it ends.
  const ownRow = from.end ? groupOf(from, "row") : null;
  const stops = content.filter((i) => !all[i]!.end && !(ownRow && inGroup(all[i]!, ownRow)));
  const group = groupOf(from, "column");
  if (!group) return nearestOf(from.box, all, stops, direction, column);
  const inside = nearestOf(
    from.box,
    all,
    stops.filter((i) => inGroup(all[i]!, group)),
    direction,
    column,
  );
  if (inside >= 0) return inside;
  return nearestOf(
    from.box,
    all,
    stops.filter((i) => !inGroup(all[i]!, group) && sameColumn(all[i]!.box, group.box)),
    direction,
    column,
  );
}

/**
 * A move that enters a group (or a bar) with a chosen control lands on that control: Up into
 * the app bar lands on the selected tab, Right into a panel's list on the marked choice.
 */
function landOn(from: FocusCandidate, all: readonly FocusCandidate[], target: number): number {
  const to = all[target]!;
  if (to.selected) return target;
  if (to.bar) {
    const bar = to.bar.group;
    if (from.bar?.group === bar) return target;
    const chosen = all.findIndex((c) => c.selected && c.bar?.group === bar);
    return chosen >= 0 ? chosen : target;
  }
  const entered = to.groups?.find((g) => !from.groups?.some((own) => own.id === g.id));
  if (!entered) return target;
  const chosen = all.findIndex((c) => c.selected && c.bar === null && inGroup(c, entered));
  return chosen >= 0 ? chosen : target;
}

/** The first bar met moving towards `edge`, and its control nearest to `column`. */
function enterBar(all: readonly FocusCandidate[], edge: BarEdge, column: Column): number {
  const inBars = pick(all, (c) => c.bar?.edge === edge);
  if (inBars.length === 0) return -1;
  // Moving down, the bar met first is the highest of the bottom bars; moving up, the lowest top bar.
  const rank = (c: FocusCandidate) => (edge === "bottom" ? c.box.top : -c.box.bottom);
  const first = Math.min(...inBars.map((i) => rank(all[i]!)));
  const group = inBars.map((i) => all[i]!).find((c) => rank(c) === first)!.bar!.group;
  let best = -1;
  let bestOffset = Number.POSITIVE_INFINITY;
  for (const i of inBars) {
    const c = all[i]!;
    if (c.bar!.group !== group) continue;
    const offset = Math.abs(centreX(c.box) - centreX(column));
    if (offset < bestOffset) {
      best = i;
      bestOffset = offset;
    }
  }
  return best;
}

/**
 * Where an arrow key moves the focus, by index into `candidates`, or -1 to stay.
 * - From the content: Left and Right along the control's row or line (`sideways`), Up and Down
 *   row by row keeping the column (`upOrDown`); floating bars only once no content lies that
 *   way, and then only the bars at that edge (a bar is never the "nearest" control from the
 *   middle of the page).
 * - From a bar, along the bar, or to the next bar at the same edge; towards the content, the
 *   nearest control on screen.
 * - A move into a group or bar that has a chosen control lands on it (`landOn`).
 */
export function chooseFocusTarget(
  from: FocusCandidate,
  candidates: readonly FocusCandidate[],
  direction: Direction,
  column: Column = from.box,
): number {
  const target = moveTarget(from, candidates, direction, column);
  return target < 0 ? -1 : landOn(from, candidates, target);
}

function moveTarget(
  from: FocusCandidate,
  candidates: readonly FocusCandidate[],
  direction: Direction,
  column: Column,
): number {
  const bar = from.bar;
  if (!bar) {
    const content = pick(candidates, (c) => c.bar === null);
    if (direction === "left" || direction === "right") return sideways(from, candidates, content, direction);
    const ahead = upOrDown(from, candidates, content, direction, column);
    if (ahead >= 0) return ahead;
    return enterBar(candidates, direction === "down" ? "bottom" : "top", column);
  }
  const sameBar = pick(candidates, (c) => c.bar?.group === bar.group);
  if (direction === "left" || direction === "right")
    return nearestOf(from.box, candidates, sameBar, direction, column);
  const otherBars = pick(
    candidates,
    (c) => c.bar !== null && c.bar.edge === bar.edge && c.bar.group !== bar.group,
  );
  const nextBar = nearestOf(from.box, candidates, otherBars, direction, column);
  if (nextBar >= 0) return nextBar;
  const outward = (bar.edge === "bottom") === (direction === "down");
  if (outward) return -1;
  const content = (c: FocusCandidate) => c.bar === null && !c.end;
  const onScreen = pick(candidates, (c) => content(c) && c.onScreen);
  const shown = nearestOf(from.box, candidates, onScreen, direction, column);
  if (shown >= 0) return shown;
  return nearestOf(from.box, candidates, pick(candidates, content), direction, column);
}
