import "../widget/home/home.css";
import "./web.css";
import { FOCUS_INITIAL } from "../framework/focus-controls.ts";
import { useNavigator } from "../framework/navigator-view.tsx";
import type { SectionTypeResult } from "../model/section-type-model.ts";
import { menuChoice, menuEntries, menuHighlight } from "../webpages/web-tabs.ts";
import { AppColors } from "../widget/argb.ts";
import { MyText } from "../widget/my-text.tsx";

/** Height of one entry of the tab menu. */
export const MENU_ENTRY_HEIGHT = 48;

/**
 * The tab menu of a narrow TV screen: "Home", then the types, half the screen wide below the
 * menu button. It closes with the chosen tab (-1 for "Home", else the index of the first type
 * with the chosen id), or with nothing on Back.
 */
export function WebTabMenu({ types, position }: { types: readonly SectionTypeResult[]; position: number }) {
  const navigator = useNavigator();
  const entries = menuEntries(types);
  const highlighted = menuHighlight(entries, position);
  // The highlighted entry takes the focus ("Home" while no tab is chosen).
  const initialAt = Math.max(
    0,
    entries.findIndex((entry) => entry.id === (highlighted ?? 0)),
  );
  return (
    <div
      role="menu"
      data-tab-menu=""
      style={{
        position: "fixed",
        top: 60,
        left: 10,
        width: "50vw",
        maxHeight: "calc(100vh - 80px)",
        overflowY: "auto",
        background: "rgba(20, 21, 26, 0.97)",
        borderRadius: 6,
        boxShadow: "0 8px 24px rgba(0, 0, 0, 0.6)",
      }}
    >
      {entries.map((entry, index) => {
        const on = highlighted !== null && entry.id === highlighted;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: entries keep the answer's order
            key={index}
            type="button"
            role="menuitem"
            className="web-press"
            data-menu-entry={entry.id}
            data-selected={on ? "" : undefined}
            {...(index === initialAt ? { [FOCUS_INITIAL]: "" } : {})}
            style={{
              display: "flex",
              alignItems: "center",
              width: "100%",
              height: MENU_ENTRY_HEIGHT,
              padding: "0 16px",
              boxSizing: "border-box",
            }}
            onClick={() => {
              const chosen = menuChoice(entry.id, types);
              navigator.pop(chosen ?? undefined);
            }}
          >
            <MyText
              text={entry.name}
              color={on ? AppColors.black : AppColors.white}
              fontsize={15}
              fontsizeWeb={15}
              fontweight={600}
              maxline={1}
              overflow="ellipsis"
            />
          </button>
        );
      })}
    </div>
  );
}
