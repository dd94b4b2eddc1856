import "../widget/home/home.css";
import "./web.css";
import { FOCUS_INITIAL } from "../framework/focus-controls.ts";
import { useProvider } from "../framework/provider-scope.tsx";
import { HomeProvider } from "../provider/home-provider.ts";
import { SectionDataProvider } from "../provider/section-data-provider.ts";
import { HOME_TAB, selectedTabPosition } from "../webpages/web-tabs.ts";
import { AppColors } from "../widget/argb.ts";
import { MyText } from "../widget/my-text.tsx";
import { InteractiveIcon } from "./interactive-icon.tsx";

export interface WebTabRowProps {
  /** A tab was pressed: -1 for "Home", else the type's index. */
  onTab(typeIndex: number): void;
  showStore: boolean;
  onStore(): void;
}

function Tab({
  label,
  selected,
  initial,
  tab,
  onPress,
}: {
  label: string;
  selected: boolean;
  initial: boolean;
  tab: string;
  onPress(): void;
}) {
  return (
    <InteractiveIcon
      builder={() => (
        <button
          type="button"
          className="web-press"
          data-tab={tab}
          data-selected={selected ? "" : undefined}
          aria-pressed={selected}
          {...(initial ? { [FOCUS_INITIAL]: "" } : {})}
          style={{
            maxHeight: 32,
            padding: "6px 12px",
            borderRadius: 4,
            whiteSpace: "nowrap",
          }}
          onClick={onPress}
        >
          <MyText
            text={label}
            color={selected ? AppColors.black : AppColors.white}
            fontsize={14}
            fontsizeWeb={14}
            fontweight={700}
            maxline={1}
          />
        </button>
      )}
    />
  );
}

/**
 * The type tabs of a wide TV screen, in a row that scrolls sideways: "Home", one tab per type,
 * and "Store" when rentals are on. The selected tab (or "Home" while none is) takes the focus
 * when the page opens.
 */
export function WebTabRow({ onTab, showStore, onStore }: WebTabRowProps) {
  const home = useProvider(HomeProvider);
  const position = selectedTabPosition(home, useProvider(SectionDataProvider));
  const types = home.sectionTypeModel.result;
  const focusAt = position < 0 || position > types.length ? HOME_TAB : position;
  return (
    <nav
      className="home-row"
      data-tab-row={position}
      style={{ gap: 5, alignItems: "center", height: "100%", padding: "0 8px", minWidth: 0, flex: 1 }}
    >
      <Tab
        label="Home"
        tab="0"
        selected={position === HOME_TAB}
        initial={focusAt === HOME_TAB}
        onPress={() => onTab(-1)}
      />
      {types.map((type, index) => (
        <Tab
          // biome-ignore lint/suspicious/noArrayIndexKey: tabs keep the answer's order
          key={index}
          label={type.name ?? ""}
          tab={String(index + 1)}
          selected={position === index + 1}
          initial={focusAt === index + 1}
          onPress={() => onTab(index)}
        />
      ))}
      {showStore ? (
        <Tab label="Store" tab="store" selected={false} initial={false} onPress={onStore} />
      ) : null}
    </nav>
  );
}
