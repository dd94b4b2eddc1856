/*
 * Draws the floating bar that switches the home page between "All", single content types and
 * "More". It holds no state of its own: the type list and the selected index come from
 * HomeProvider, where -1 means "All", and each press goes straight to a callback of the parent.
 * Chip draws every entry and takes its look from chipStyle. Once drawn, the strip scrolls itself
 * by the selected index, which works only because the chips are laid out in the same order as the
 * types, with "All" in front.
 */
import "./home.css";
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { FOCUS_BAR } from "../../framework/focus-controls.ts";
import { useProvider } from "../../framework/provider-scope.tsx";
import { HomeProvider } from "../../provider/home-provider.ts";
import { AppColors, argb, withOpacity } from "../argb.ts";
import { INTER_FAMILY } from "../inter-typeface.ts";
import { animateScroll, easeInOutCubic } from "./animate-scroll.ts";
import { type IconName, MaterialIcon } from "./material-icon.tsx";
import { getTypeIcon } from "./type-chip-icons.ts";

export interface HomeTabBarActions {
  onAll(): void;
  /**
   * The position is the index in the provider's list of types, not a type's id. The selected chip
   * calls it too, with the index that is already selected.
   */
  onType(position: number): void;
  onMore(): void;
}

const ACCENT = AppColors.accent;
/**
 * The accent and this helper feed every style below; white(0.14), for example, gives the bar's
 * border at 14% opacity.
 */
const white = (opacity: number) => argb(withOpacity(AppColors.white, opacity));

const BAR: CSSProperties = {
  position: "absolute",
  left: 12,
  right: 12,
  bottom: "calc(10px + env(safe-area-inset-bottom, 0px))",
  height: 50,
  borderRadius: 30,
  overflow: "hidden",
  backdropFilter: "blur(18px)",
  WebkitBackdropFilter: "blur(18px)",
  background: "rgba(16, 17, 22, 0.92)",
  border: `1px solid ${white(0.14)}`,
  boxShadow: "0 8px 24px rgba(0, 0, 0, 0.55)",
  boxSizing: "border-box",
  zIndex: 2,
};

const STRIP: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 6,
  height: "100%",
  padding: "0 6px",
  boxSizing: "border-box",
};

type ChipLook = "selected" | "plain" | "more";

/**
 * Starts each look from one shared base with a 1px border already in it, so a chip's border and
 * padding stay the same size when it is selected; only its font weight can change its width.
 */
function chipStyle(look: ChipLook): CSSProperties {
  const base: CSSProperties = {
    display: "flex",
    alignItems: "center",
    gap: 5,
    flex: "none",
    padding: "6px 13px",
    borderRadius: 22,
    borderWidth: 1,
    borderStyle: "solid",
    fontFamily: INTER_FAMILY,
    fontSize: 12.5,
    letterSpacing: 0.2,
    lineHeight: 1.2,
    whiteSpace: "nowrap",
  };
  switch (look) {
    case "selected":
      return {
        ...base,
        background: `linear-gradient(135deg, ${argb(ACCENT)}, ${argb(withOpacity(ACCENT, 0.75))})`,
        borderColor: white(0.28),
        boxShadow: `0 0 12px ${argb(withOpacity(ACCENT, 0.45))}`,
        color: "#fff",
        fontWeight: 700,
      };
    case "plain":
      return {
        ...base,
        background: white(0.06),
        borderColor: white(0.08),
        color: argb(0xffcfd2dc),
        fontWeight: 500,
      };
    case "more":
      return {
        ...base,
        background: white(0.08),
        borderColor: argb(withOpacity(ACCENT, 0.35)),
        color: argb(0xffcfd2dc),
        fontWeight: 500,
      };
  }
}

function Chip(props: {
  look: ChipLook;
  icon: IconName;
  iconColor: number;
  label: string;
  onPress(): void;
  trailing?: ReactNode;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="home-press home-chip"
      data-chip={props.testId}
      aria-pressed={props.look === "selected"}
      style={chipStyle(props.look)}
      onClick={props.onPress}
    >
      <MaterialIcon name={props.icon} size={15} color={props.iconColor} />
      <span>{props.label}</span>
      {props.trailing}
    </button>
  );
}

/**
 * A picture only: it has no click handler, so a press on it counts as a press on the chip around
 * it.
 */
const CLOSE_MARK = (
  <span
    style={{
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      width: 16,
      height: 16,
      borderRadius: "50%",
      background: "rgba(0, 0, 0, 0.45)",
    }}
  >
    <MaterialIcon name="close" size={11} color={AppColors.white} />
  </span>
);

/**
 * The floating bar of type tabs: "All", one chip per content type, "More". After every draw
 * the strip brings the chip before the selected type to its leading edge, so the selected
 * chip shows second.
 */
export function HomeTabBar({ onAll, onType, onMore }: HomeTabBarActions) {
  const home = useProvider(HomeProvider);
  const strip = useRef<HTMLDivElement>(null);
  const types = home.sectionTypeModel.result;
  const selected = home.selectedIndex;

  // Has no dependency list, so it runs after each render. Types start at child 1, behind "All":
  // with selectedIndex 2 the selected chip is children[3], and children[2] before it is scrolled
  // to the left edge. Another fixed chip in front would shift this count. With "All" selected, or
  // with no strip because there are no types, nothing scrolls.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const element = strip.current;
      if (!element || home.selectedIndex === -1) return;
      const item = element.children[home.selectedIndex] as HTMLElement | undefined;
      if (item) void animateScroll(element, "left", item.offsetLeft, 300, easeInOutCubic);
    });
    // Drops a frame that has not run yet, so a quick second render starts one scroll and not two.
    return () => cancelAnimationFrame(frame);
  });

  return (
    <nav aria-label="Content types" data-home-tabs="" {...{ [FOCUS_BAR]: "bottom" }} style={BAR}>
      {types.length === 0 ? null : (
        <div ref={strip} className="home-row" style={STRIP}>
          <Chip
            testId="all"
            look={selected === -1 ? "selected" : "plain"}
            icon="explore"
            iconColor={selected === -1 ? AppColors.white : 0xffb0b3c6}
            label="All"
            onPress={onAll}
          />
          {types.map((type, position) => {
            const isSelected = selected === position;
            return (
              <Chip
                // biome-ignore lint/suspicious/noArrayIndexKey: types without an id are told apart by position
                key={`${type.id ?? "-"}:${position}`}
                testId={`type-${position}`}
                look={isSelected ? "selected" : "plain"}
                icon={getTypeIcon(type)}
                iconColor={isSelected ? AppColors.white : 0xffb0b3c6}
                label={type.name ?? ""}
                onPress={() => onType(position)}
                trailing={isSelected ? CLOSE_MARK : undefined}
              />
            );
          })}
          <Chip testId="more" look="more" icon="tune" iconColor={ACCENT} label="More" onPress={onMore} />
        </div>
      )}
    </nav>
  );
}
