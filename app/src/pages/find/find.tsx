/*
 * Draws the search tab and connects it to the search logic, which owns the timers, the paging and
 * the voice input. The text lives in the input element itself: the logic reads and writes it
 * through a small view object, and the page redraws by hand when it changes. Typing, done, clear,
 * voice, scrolling to the end and pulling down each call one method of the logic, whose searches
 * fill the provider that the grid is drawn from. The header lies over the results, so they scroll
 * away beneath it.
 */
import "./find.css";
import "../../widget/details/details.css";
import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { openRowDetails } from "../../framework/openers/open-routes.ts";
import { useProvider } from "../../framework/provider-scope.tsx";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import { speechRecognizer } from "../../platform/speech-bridge.ts";
import { FindProvider, searchOwner } from "../../provider/find-provider.ts";
import { ShimmerUtils } from "../../shimmer/shimmer-utils.tsx";
import { UtilsMessages } from "../../utils/notifications/utils-messages.ts";
import { AppColors } from "../../widget/argb.ts";
import { animateScroll } from "../../widget/home/animate-scroll.ts";
import { PullToRefresh, type RefreshHandle } from "../../widget/home/pull-to-refresh.tsx";
import { PagedBody } from "../../widget/lists/paged-body.tsx";
import { PosterTile, type TitlePosterRow } from "../../widget/lists/poster-tile.tsx";
import { useRefreshKeys } from "../../widget/lists/refresh-keys.ts";
import { useScrollEnd } from "../../widget/lists/scroll-end.ts";
import { POSTER_RULE, TileGrid } from "../../widget/lists/tile-grid.tsx";
import { MyImage } from "../../widget/my-image.tsx";
import { MyText } from "../../widget/my-text.tsx";
import { FindState } from "./find-state.ts";

/** The search tab: a search box with voice input over a paged poster grid of the matches. */
export function Find() {
  const holder = useProvider(FindProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  // The input is uncontrolled: no React state holds its text, so code that needs the text reads
  // the element.
  const input = useRef<HTMLInputElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // Shared by the pull-to-refresh widget and the refresh keys, so that both can reach the same
  // refresh.
  const handle = useRef<(() => void) | null>(null) as RefreshHandle;
  // The counter's value is never used; raising it makes React draw again, which a change of the
  // input's own value does not do.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Created once through the lazy initialiser, because the object holds running timers and the
  // paging position, which a new one on each redraw would lose.
  const [state] = useState(
    () =>
      new FindState(
        holder,
        {
          // A getter, so that the logic sees the current value each time it asks; a plain property
          // would keep the value from the moment of creation.
          get mounted() {
            return mounted.mounted;
          },
          // Without an element the text counts as empty, so a late caller gets "" and not an
          // error.
          text: () => input.current?.value ?? "",
          setText: (text) => {
            // Setting the value from code does not fire onChange, so cleared or spoken text starts
            // no delayed search of its own.
            if (input.current) input.current.value = text;
            // Needed because no event follows: without it the clear and microphone buttons would
            // not swap after a clear or a spoken search.
            redraw();
          },
          scrollToTop: async () => {
            // The logic waits for this before it searches, so the list is back at its top before
            // the new matches load.
            if (scroller.current) await animateScroll(scroller.current, "top", 0, 100);
          },
          info: (key) => UtilsMessages.showSnackbar("info", key, true),
        },
        speechRecognizer(),
      ),
  );
  useSpatialFocus();
  useRefreshKeys(scroller, handle);
  // The opening search runs after the first draw. On leaving, dispose ends the timers and the
  // listening and empties the provider, so a late timer cannot search for a page that has gone.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  // Reaching the end of the results asks for the next page, which the paging fetches for the text
  // in the box at that time.
  useScrollEnd(scroller, () => state.paging.atEnd());

  // Kept stable between redraws, since the page draws again on each key; tile below depends on it,
  // so a new function here would also make a new tile renderer each time.
  const openTitle = useCallback(
    (row: TitlePosterRow) => {
      // A press that arrives when the page is already gone opens nothing.
      if (!mounted.mounted) return;
      void openRowDetails({ navigator, mounted }, row);
    },
    [navigator, mounted],
  );
  const tile = useCallback((row: TitlePosterRow) => <PosterTile row={row} onOpen={openTitle} />, [openTitle]);

  // Decides which button the box ends with: clear when there is text, the microphone when there is
  // none. The text is not trimmed, so a single space already brings the clear button.
  const hasText = (input.current?.value ?? "") !== "";
  // These are the provider's rows, which can belong to an earlier text than the box shows, because
  // the search waits for a pause in typing. That is why the heading asks the provider whose
  // matches it holds instead of looking at the box.
  const rows = holder.searchDataList;
  // The heading names what people search for: the matches of the empty text, and only those.
  const peopleSearchFor = rows.length > 0 && holder.holds(searchOwner(""));
  // The two ways to try again differ: retryPage goes through the paging, while reload scrolls up
  // and searches again from page 1.
  const results = (
    <PagedBody
      holder={holder}
      hasRows={rows.length > 0}
      placeholder={ShimmerUtils.responsiveGrid2(12, 175, 125)}
      retryPage={() => state.paging.retry()}
      reload={() => void state.getTabData()}
      noData={["no_search_title", "no_search_desc"]}
    >
      <TileGrid rows={rows} rule={POSTER_RULE} tile={tile} kind="poster" />
    </PagedBody>
  );

  // The results begin at 105 px and the header reaches down to 120, so rows fade out under its
  // gradient; the 15 px spacer puts the first row just below it at rest. The header lets pointers
  // through to the rows, and only the search box takes them back.
  return (
    <div data-page="find" style={{ position: "absolute", inset: 0, background: "#000", overflow: "hidden" }}>
      <div style={{ position: "absolute", top: 105, left: 0, right: 0, bottom: 0 }}>
        <PullToRefresh
          onRefresh={() => state.onRefresh()}
          handle={handle}
          scrollerRef={scroller}
          onScroll={() => {}}
        >
          <div style={{ height: 15 }} />
          {results}
        </PullToRefresh>
      </div>
      <header
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          height: 120,
          background: "linear-gradient(to bottom, #000, rgba(0, 0, 0, 0))",
          pointerEvents: "none",
        }}
      >
        <div
          className="quvela-find-box"
          style={{
            pointerEvents: "auto",
            margin: "10px 20px 0",
            height: 55,
            borderRadius: 15,
            background: "#fff",
            display: "flex",
            alignItems: "center",
            gap: 10,
            padding: "0 8px 0 15px",
          }}
        >
          <MyImage imagePath="ic_find.png" width={20} height={20} color={AppColors.black} />
          <input
            ref={input}
            className="quvela-find-input"
            data-search-box=""
            // A search field of the browser draws a clear button of its own beside ours.
            type="text"
            inputMode="search"
            enterKeyHint="done"
            placeholder="Search here..."
            aria-label="Search here..."
            onChange={() => {
              // The redraw swaps the button at once, while the search itself waits for the pause
              // in typing.
              redraw();
              state.onTextChanged();
            }}
            onKeyDown={(event) => {
              // Enter is the keyboard's done action: it searches now and cancels the delayed
              // search, so the same text is not searched twice.
              if (event.key === "Enter") {
                event.preventDefault();
                state.onDone();
              }
            }}
          />
          {hasText ? (
            <button
              type="button"
              className="quvela-detail-press"
              data-search-clear=""
              aria-label="Clear"
              onClick={() => state.onClear()}
              style={{
                width: 40,
                height: 40,
                borderRadius: "50%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <MyImage imagePath="ic_close.png" width={16} height={16} color={AppColors.black} />
            </button>
          ) : (
            <button
              type="button"
              className="quvela-detail-press"
              data-search-voice={holder.isListening ? "listening" : "idle"}
              aria-label="Voice search"
              onClick={() => void state.startListening()}
              style={{
                position: "relative",
                width: 40,
                height: 40,
                borderRadius: "50%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              {holder.isListening ? (
                <span aria-hidden="true" style={{ position: "absolute", inset: 4 }}>
                  <span className="quvela-find-ring" />
                  <span className="quvela-find-ring" />
                  <span className="quvela-find-ring" />
                </span>
              ) : null}
              <span style={{ position: "relative" }}>
                <MyImage imagePath="ic_voice.png" width={22} height={22} color={AppColors.black} />
              </span>
            </button>
          )}
        </div>
        {peopleSearchFor ? (
          <div data-search-heading="" style={{ margin: "12px 20px 0" }}>
            <MyText
              text="people_search_for"
              multilanguage
              color={AppColors.white}
              fontsize={15}
              fontsizeWeb={17}
              fontweight={600}
              maxline={1}
            />
          </div>
        ) : null}
      </header>
    </div>
  );
}
