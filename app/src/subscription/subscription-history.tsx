import "../pages/profile/profile.css";
import { memo, type UIEvent, useCallback, useEffect, useRef, useState } from "react";
import { useMounted } from "../framework/mounted.ts";
import { useProvider } from "../framework/provider-scope.tsx";
import { useSpatialFocus } from "../framework/spatial-focus.ts";
import { WindowedList } from "../framework/windowed-list.tsx";
import type { HistoryResult } from "../model/history-model.ts";
import { SubHistoryProvider } from "../provider/sub-history-provider.ts";
import { ShimmerUtils } from "../shimmer/shimmer-utils.tsx";
import { UtilsAds } from "../utils/ads/utils-ads.ts";
import { Constant } from "../utils/constants/constant.ts";
import { debugLog } from "../utils/debug/debug-log.ts";
import { UtilsCurrency } from "../utils/preferences/utils-currency.ts";
import { MyAppBarWithBack } from "../widget/app-bars.tsx";
import { AppColors, argb } from "../widget/argb.ts";
import { ListPaging } from "../widget/lists/list-paging.ts";
import { PagedBody } from "../widget/lists/paged-body.tsx";
import { MyText } from "../widget/my-text.tsx";
import { type ExpiryState, expiryState } from "./subscription-history-rules.ts";

const DARK = 0xff0e0e16;
const NO_DATA = ["no_transaction_title", "no_transaction_desc"] as const;
const PURPLE = 0xff792bec;
const DARK_TEXT = 0xff1a1a1a;
/** How near the end of the list a scroll asks for the next page. */
const END_SLACK_PX = 40;
/** A row's height unless its texts need more. */
const ROW_HEIGHT = 70;
const keyOfRow = (row: HistoryResult) => row.id ?? 0;

/** The badge of a plan whose expiry reads as a date (or is empty); none otherwise. */
function Badge({ state }: { state: ExpiryState }) {
  if (state !== "running" && state !== "expired") return null;
  const running = state === "running";
  return (
    <span
      data-badge={running ? "current" : "expired"}
      style={{
        flex: "none",
        height: 32,
        boxSizing: "border-box",
        padding: "0 14px",
        borderRadius: 15,
        border: "1px solid #fff",
        background: argb(running ? PURPLE : AppColors.accent),
        display: "flex",
        alignItems: "center",
      }}
    >
      <MyText
        text={running ? "current" : "expired"}
        multilanguage
        color={running ? AppColors.white : AppColors.black}
        fontsize={13}
        fontweight={600}
      />
    </span>
  );
}

function Line({ label, value, color }: { label: string; value: string; color: number }) {
  return (
    <span style={{ display: "flex", gap: 4, flexWrap: "wrap" }}>
      <MyText text={label} multilanguage color={color} fontsize={14} fontweight={500} />
      <MyText text=":" color={color} fontsize={14} fontweight={500} />
      <MyText text={value} color={color} fontsize={14} fontweight={500} maxline={5} overflow="ellipsis" />
    </span>
  );
}

/** One purchase: the accent colour while its plan runs, dark otherwise. Rows have no action. */
const HistoryRow = memo(function HistoryRow({ row, now }: { row: HistoryResult; now: number }) {
  const state = expiryState(row.expiryDate, now);
  const running = state === "running";
  const text = running ? DARK_TEXT : AppColors.white;
  return (
    <div
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a remote reads the list row by row, which scrolls it and brings the next page
      tabIndex={0}
      className="quvela-account-press"
      data-history-row={row.id ?? 0}
      data-expiry={state}
      style={{
        minHeight: ROW_HEIGHT,
        boxSizing: "border-box",
        padding: 12,
        borderRadius: 5,
        background: argb(running ? AppColors.accent : DARK),
        display: "flex",
        alignItems: "center",
        gap: 12,
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
        <MyText
          text={row.packageName ?? ""}
          color={running ? AppColors.black : AppColors.white}
          fontsize={16}
          fontweight={700}
          maxline={2}
          overflow="ellipsis"
        />
        <Line label="price" value={`${Constant.currencySymbol}${row.price ?? ""}`} color={text} />
        <Line label={running ? "expired_on" : "expire_on"} value={row.expiryDate ?? "-"} color={text} />
      </div>
      <Badge state={state} />
    </div>
  );
});

export interface SubscriptionHistoryProps {
  /** The opener's page name; nothing here reads it. */
  type: string;
}

/**
 * The user's plan purchases, page by page as the list scrolls, each coloured and badged by
 * whether its plan still runs.
 */
export function SubscriptionHistory(_props: SubscriptionHistoryProps) {
  useSpatialFocus();
  const mounted = useMounted();
  const history = useProvider(SubHistoryProvider);
  const [loaded, setLoaded] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);

  const load = useCallback(
    async (pageNo: number) => {
      try {
        await history.getSubscriptionList(pageNo);
      } catch (error) {
        debugLog("getSubscriptionList failed ===> ", error);
      }
      if (mounted.mounted) setLoaded(true);
    },
    [history, mounted],
  );
  const [paging] = useState(() => new ListPaging(history, load));
  const reload = useCallback(() => {
    paging.restart();
    void load(1);
  }, [load, paging]);

  useEffect(() => {
    // The page opens on its placeholder, which stays while the currency symbol comes.
    if (!history.loading) history.setLoading();
    // The prices need the currency symbol, which may not be loaded yet.
    const first = setTimeout(() => void UtilsCurrency.getCurrencySymbol().finally(reload), 0);
    return () => {
      clearTimeout(first);
      history.clearProvider();
    };
  }, [history, reload]);

  // A page too short to scroll asks for the next one, as a scroll to its end would.
  const shown = history.historyDataList.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when what the list shows changes
  useEffect(() => {
    const view = scroller.current;
    if (!view || !loaded || shown === 0) return;
    if (view.scrollHeight <= view.clientHeight + END_SLACK_PX) paging.atEnd();
  }, [shown, history.loading, loaded]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const view = event.currentTarget;
    if (view.scrollTop + view.clientHeight >= view.scrollHeight - END_SLACK_PX) paging.atEnd();
  };

  const rows = history.historyDataList;
  const now = Date.now();
  const body = (
    <PagedBody
      holder={history}
      hasRows={rows.length > 0}
      placeholder={ShimmerUtils.buildHistoryShimmer()}
      retryPage={() => paging.retry()}
      reload={reload}
      noData={NO_DATA}
    >
      <div style={{ padding: "0 15px" }}>
        <WindowedList
          rows={rows}
          keyOf={keyOfRow}
          draw={(row) => <HistoryRow row={row} now={now} />}
          lineSize={ROW_HEIGHT}
          measure
          gap={12}
          attributes={{ "data-history": "" }}
          style={{ display: "flex", flexDirection: "column" }}
        />
      </div>
    </PagedBody>
  );

  return (
    <div
      className="quvela-account-page"
      data-page="subscription_history"
      style={{ height: "100%", display: "flex", flexDirection: "column" }}
    >
      <MyAppBarWithBack title="transactions" multilanguage />
      <div
        ref={scroller}
        data-history-scroller=""
        onScroll={onScroll}
        style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "12px 0" }}
      >
        {body}
      </div>
      {UtilsAds.showBannerAd()}
    </div>
  );
}
