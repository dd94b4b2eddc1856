import { AppColors, argb } from "../argb.ts";

const DOT = 6;
const SPACING = 8;
const VISIBLE = 5;
const EASE = "300ms cubic-bezier(0.645, 0.045, 0.355, 1)";

/** The first dot of the five on show, keeping the active one in view and centred where it can be. */
export function firstVisibleDot(count: number, active: number): number {
  if (count <= VISIBLE) return 0;
  return Math.min(Math.max(0, active - Math.floor(VISIBLE / 2)), count - VISIBLE);
}

/** The scale of a dot: the active one grows, the outer ones of a longer row shrink. */
export function dotScale(index: number, count: number, active: number): number {
  if (index === active) return 1.2;
  const first = firstVisibleDot(count, active);
  const last = first + VISIBLE - 1;
  if ((index === first && first > 0) || (index === last && last < count - 1)) return 0.66;
  return 1;
}

/** One dot per banner, at most five on show; the row scrolls with the active dot. */
export function PageDots({ count, active }: { count: number; active: number }) {
  const shown = Math.min(count, VISIBLE);
  const first = firstVisibleDot(count, active);
  return (
    <div
      data-page-dots={`${active + 1}/${count}`}
      style={{
        width: shown * DOT + (shown - 1) * SPACING,
        height: DOT * 1.2,
        overflow: "hidden",
        margin: "0 auto",
      }}
    >
      <div
        style={{
          display: "flex",
          gap: SPACING,
          alignItems: "center",
          height: "100%",
          transform: `translateX(${-first * (DOT + SPACING)}px)`,
          transition: `transform ${EASE}`,
        }}
      >
        {Array.from({ length: count }, (_, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per banner position
            key={index}
            data-dot={index === active ? "active" : ""}
            style={{
              flex: "none",
              width: DOT,
              height: DOT,
              borderRadius: 4,
              background: argb(index === active ? AppColors.accent : 0xff676767),
              transform: `scale(${dotScale(index, count, active)})`,
              transition: `transform ${EASE}, background-color ${EASE}`,
            }}
          />
        ))}
      </div>
    </div>
  );
}
