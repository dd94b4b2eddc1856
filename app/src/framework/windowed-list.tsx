import {
  type CSSProperties,
  Fragment,
  type Key,
  type ReactNode,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { lineStarts, roomOf, runsToDraw, type Span, spanToDraw } from "./window-lines.ts";

/** Marks the empty boxes that stand in for lines not drawn. */
const GAP_MARK = "data-window-gap";

/** How many views' length is drawn beyond the visible part on either side. */
const OVERSCAN = 1;
/** Lines drawn on either side of the focused one, whatever is on screen. */
const AROUND_FOCUS = 2;

type Axis = "y" | "x";

export interface WindowedListProps<Row> {
  rows: readonly Row[];
  /** The key of a row, the same for as long as it is the same record. */
  keyOf: (row: Row, index: number) => Key;
  /** Draws one row as one element, a child of the list's own element. */
  draw: (row: Row, index: number) => ReactNode;
  /** Rows side by side in one line (the columns of a grid); one by default. */
  columns?: number;
  /** The way the list runs: down ("y", by default) or sideways ("x"). */
  axis?: Axis;
  /** A line's length along the list: exact, or with `measure` the guess before it is drawn. */
  lineSize: number;
  /** Lines take the length they draw at, read from the page once drawn. */
  measure?: boolean;
  /** The room between lines, which the list sets as its own gap. */
  gap: number;
  /**
   * The list element's style: its display (a flex column, a grid, a flex row), a grid's columns
   * and the gap across. Not its padding, nor a grid's rows, which the list sets.
   */
  style?: CSSProperties;
  /** Attributes of the list element (`data-*`). */
  attributes?: Readonly<Record<string, string | number>>;
}

/** The scroll view the list moves in: the nearest box that scrolls along the axis, itself included. */
function scrollerOf(element: HTMLElement, axis: Axis): HTMLElement | null {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    const overflow = axis === "y" ? style.overflowY : style.overflowX;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return null;
}

/**
 * The part of the list inside both its scroll view and the window, in pixels from the list's
 * start; none while the list is not laid out (a page hidden beneath another).
 */
function visibleSpan(list: HTMLElement, axis: Axis): Span | null {
  const box = list.getBoundingClientRect();
  if (box.width <= 0 && box.height <= 0) return null;
  const win = list.ownerDocument.defaultView ?? window;
  const y = axis === "y";
  const scroller = scrollerOf(list, axis);
  let start = y ? box.top : box.left;
  let viewFrom = 0;
  let viewTo = y ? win.innerHeight : win.innerWidth;
  if (scroller) {
    const outer = scroller === list ? box : scroller.getBoundingClientRect();
    const inner = (y ? outer.top + scroller.clientTop : outer.left + scroller.clientLeft) || 0;
    const size = y ? scroller.clientHeight : scroller.clientWidth;
    if (size <= 0) return null;
    if (scroller === list) start = inner - (y ? list.scrollTop : list.scrollLeft);
    viewFrom = Math.max(viewFrom, inner);
    viewTo = Math.min(viewTo, inner + size);
  }
  if (viewTo <= viewFrom) return null;
  return { from: viewFrom - start, to: viewTo - start };
}

/** What is drawn before the list is laid out: the first screen and one more. */
function firstSpan(axis: Axis): Span {
  const length = axis === "y" ? window.innerHeight : window.innerWidth;
  return { from: -length * OVERSCAN, to: length * (1 + OVERSCAN) };
}

/**
 * A long list or grid that draws only the lines near the screen, with empty boxes of the same
 * length in place of the others, so that the scroll view keeps its full length and a scroll
 * bar, a fling or a jump to the end behave as over every row. The focused row (the one last
 * focused, until it leaves the list) is always drawn with a few lines around it, so that arrow
 * keys find their next row at once and the focus a covering page gives back finds its control.
 * Lines of unknown length are read from the page as they are drawn.
 */
export function WindowedList<Row>({
  rows,
  keyOf,
  draw,
  columns = 1,
  axis = "y",
  lineSize,
  measure = false,
  gap,
  style,
  attributes,
}: WindowedListProps<Row>) {
  const list = useRef<HTMLDivElement>(null);
  const [span, setSpan] = useState<Span>(() => firstSpan(axis));
  const spanNow = useRef(span);
  spanNow.current = span;
  const [focusKey, setFocusKey] = useState<Key | null>(null);
  // Lengths of the lines drawn so far, by the key of their first row.
  const measured = useRef(new Map<Key, number>());
  const [, remeasured] = useReducer((n: number) => n + 1, 0);

  const perLine = Math.max(1, Math.floor(columns));
  const lineCount = Math.ceil(rows.length / perLine);
  const lineKey = (line: number) => keyOf(rows[line * perLine]!, line * perLine);
  let guess = lineSize;
  if (measure && measured.current.size > 0) {
    let sum = 0;
    for (const size of measured.current.values()) sum += size;
    guess = sum / measured.current.size;
  }
  const sizes = new Array<number>(lineCount);
  for (let line = 0; line < lineCount; line++)
    sizes[line] = measure ? (measured.current.get(lineKey(line)) ?? guess) : lineSize;
  const starts = lineStarts(sizes, gap);
  const focusIndex = focusKey === null ? -1 : rows.findIndex((row, i) => keyOf(row, i) === focusKey);
  const runs = runsToDraw(
    starts,
    gap,
    span,
    focusIndex < 0 ? -1 : Math.floor(focusIndex / perLine),
    AROUND_FOCUS,
  );

  // The rows drawn, in the order of the list element's children that are not gaps.
  const drawnRows = useRef<number[]>([]);
  const drawn: number[] = [];
  const children: ReactNode[] = [];
  // As a grid, the lines' tracks: a gap box takes a track of its own length.
  const tracks: string[] = [];
  let next = 0;
  const gapBox = (first: number, last: number) => {
    const room = roomOf(starts, gap, first, last);
    tracks.push(`${room}px`);
    children.push(
      <div
        key={`gap-${first}`}
        aria-hidden="true"
        {...{ [GAP_MARK]: "" }}
        style={
          axis === "y"
            ? { gridColumn: "1 / -1", flex: "none", height: room }
            : { gridRow: "1 / -1", flex: "none", width: room }
        }
      />,
    );
  };
  for (const [first, last] of runs) {
    if (first > next) gapBox(next, first - 1);
    tracks.push(`repeat(${last - first + 1}, ${measure ? "auto" : `${lineSize}px`})`);
    const end = Math.min(rows.length, (last + 1) * perLine);
    for (let index = first * perLine; index < end; index++) {
      const row = rows[index]!;
      drawn.push(index);
      children.push(<Fragment key={keyOf(row, index)}>{draw(row, index)}</Fragment>);
    }
    next = last + 1;
  }
  if (next < lineCount) gapBox(next, lineCount - 1);
  drawnRows.current = drawn;

  const update = useRef(() => {});
  update.current = () => {
    const element = list.current;
    if (!element) return;
    const visible = visibleSpan(element, axis);
    if (!visible) return;
    const wanted = spanToDraw(spanNow.current, visible, OVERSCAN);
    if (wanted !== spanNow.current) {
      spanNow.current = wanted;
      setSpan(wanted);
    }
  };

  // Lines of unknown length take what they drew at (the longest of their rows); the gaps follow
  // in the next draw.
  useLayoutEffect(() => {
    const element = list.current;
    if (!measure || !element) return;
    const lines = new Map<number, number>();
    let at = 0;
    for (const child of element.children) {
      if (child.hasAttribute(GAP_MARK)) continue;
      const index = drawn[at++];
      if (index === undefined) break;
      const size = axis === "y" ? (child as HTMLElement).offsetHeight : (child as HTMLElement).offsetWidth;
      const line = Math.floor(index / perLine);
      if (size > 0) lines.set(line, Math.max(size, lines.get(line) ?? 0));
    }
    let changed = false;
    for (const [line, size] of lines) {
      const key = lineKey(line);
      if (Math.abs((measured.current.get(key) ?? -1) - size) <= 0.5) continue;
      measured.current.set(key, size);
      changed = true;
    }
    if (changed) remeasured();
  });

  // The focused row is kept drawn; once the focus has moved and the view scrolled to it, the
  // drawn stretch follows before the next key.
  const focusIn = useRef((_target: EventTarget | null) => {});
  focusIn.current = (target) => {
    const element = list.current;
    if (!element || !(target instanceof Element)) return;
    let child: Element | null = target;
    while (child && child.parentElement !== element) child = child.parentElement;
    if (!child || child.hasAttribute(GAP_MARK)) return;
    let at = 0;
    for (const sibling of element.children) {
      if (sibling === child) break;
      if (!sibling.hasAttribute(GAP_MARK)) at++;
    }
    const index = drawnRows.current[at];
    if (index === undefined) return;
    const key = keyOf(rows[index]!, index);
    queueMicrotask(() => {
      setFocusKey(key);
      update.current();
    });
  };

  // The drawn stretch follows every scroll of the views around the list and every change of size.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const win = element.ownerDocument.defaultView ?? window;
    const onScroll = (event: Event) => {
      const target = event.target;
      if (target instanceof Node && target.contains(element)) update.current();
    };
    const onResize = () => update.current();
    const onFocusIn = (event: Event) => focusIn.current(event.target);
    element.addEventListener("focusin", onFocusIn);
    win.addEventListener("scroll", onScroll, { capture: true, passive: true });
    win.addEventListener("resize", onResize);
    const observer = typeof win.ResizeObserver === "function" ? new win.ResizeObserver(onResize) : null;
    observer?.observe(element);
    const scroller = scrollerOf(element, axis);
    if (scroller && scroller !== element) observer?.observe(scroller);
    update.current();
    return () => {
      win.removeEventListener("scroll", onScroll, { capture: true });
      win.removeEventListener("resize", onResize);
      observer?.disconnect();
      element.removeEventListener("focusin", onFocusIn);
    };
  }, [axis]);

  return (
    <div
      ref={list}
      {...attributes}
      data-rows={rows.length}
      style={{
        ...style,
        ...(axis === "y"
          ? { rowGap: gap, gridTemplateRows: tracks.join(" ") || undefined }
          : { columnGap: gap }),
      }}
    >
      {children}
    </div>
  );
}
