/*
 * Loads the introduction slides through GeneralProvider and shows them in a row that is shifted
 * sideways by one page width per slide. The current index decides the shift, the dots and which
 * buttons appear; swipes and the main button change it through the same bounds check. Leaving, by
 * skip or by the main button on the last slide, stores that the introduction was seen and replaces
 * this route with the main one. The slides live in the provider and not in this component's state,
 * so the page redraws itself once loading has ended.
 */
import { type CSSProperties, type PointerEvent, useEffect, useRef, useState } from "react";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { namedPageRoute, ROUTES } from "../../framework/openers/route-push.ts";
import { useReadProvider } from "../../framework/provider-scope.tsx";
import { useScreenSize } from "../../framework/screen-size.ts";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import type { IntroScreenResult } from "../../model/intro-screen-model.ts";
import { GeneralProvider } from "../../provider/general-provider.ts";
import { UtilsSession } from "../../services/session/session-utils.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { AppColors, argb } from "../../widget/argb.ts";
import { MyNetworkImage } from "../../widget/my-network-image.tsx";
import { MyText } from "../../widget/my-text.tsx";

/** How long the pager takes to the next slide, and its curve (an ease-in). */
export const PAGE_TURN_MS = 500;
const EASE_IN = "cubic-bezier(0.42, 0, 1, 1)";
/** A swipe farther than this turns the page. */
const SWIPE_PX = 40;

const PAGE: CSSProperties = {
  position: "relative",
  height: "100%",
  overflow: "hidden",
  background: argb(AppColors.black),
  display: "flex",
  flexDirection: "column",
};
/**
 * Height of a dot and width of the ones not current, in pixels; the current dot is three times as
 * wide, 24 by 8.
 */
const DOT = 8;

/** Dots under the pictures; the current one widens and takes the accent colour. */
function PageDots({ count, current }: { count: number; current: number }) {
  return (
    <div
      data-page-dots={current}
      style={{ display: "flex", justifyContent: "center", gap: 6, padding: "18px 0" }}
    >
      {Array.from({ length: count }, (_, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per slide position
          key={index}
          style={{
            width: index === current ? DOT * 3 : DOT,
            height: DOT,
            borderRadius: DOT / 2,
            background: index === current ? argb(AppColors.accent) : "#676767",
            transition: "width 300ms",
          }}
        />
      ))}
    </div>
  );
}

/**
 * The first-run introduction: the backend's slides, paged by swipe or by the main button, and
 * then the bottom navigation, remembering that the introduction has been seen.
 */
export function Intro() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const general = useReadProvider(GeneralProvider);
  const screen = useScreenSize();
  // The number itself is never read. Raising it makes the page render again and take the slides
  // from the provider anew.
  const [, setDraws] = useState(0);
  const [current, setCurrent] = useState(0);
  // Horizontal position where the pointer went down, or null when no swipe is under way. It is a
  // ref because changing it needs no redraw.
  const swipeFrom = useRef<number | null>(null);
  useSpatialFocus();

  useEffect(() => {
    general
      .getIntroPages()
      .catch((error: unknown) => debugLog("getIntroPages error ===> ", error))
      .finally(() => {
        // Reached after a failure too, since the catch before it has already handled the error.
        // The mounted check sits inside the timer because the page may be gone by the time it
        // fires.
        setTimeout(() => {
          if (mounted.mounted) setDraws((n) => n + 1);
        }, 0);
      });
  }, [general, mounted]);

  const slides: readonly IntroScreenResult[] = general.introScreenModel.result;
  const count = slides.length;
  // False for an empty list, as 1 is not 0, so a page without slides still offers skip. With three
  // slides it is true at index 2.
  const isLast = current + 1 === count;

  // Neither call is awaited: a failed write is only logged and does not keep the user on the
  // introduction. The route is replaced, so the introduction does not stay below the main page.
  const leave = () => {
    void UtilsSession.setFirstTime().catch((error: unknown) => debugLog("setFirstTime error ===> ", error));
    void navigator.pushReplacement(namedPageRoute(ROUTES.main, {}));
  };
  // Ignores an index outside the list, so callers can pass current + 1 or current - 1 unchecked.
  // With three slides 0 to 2 are accepted, and with none nothing is.
  const turnTo = (index: number) => {
    if (index >= 0 && index < count) setCurrent(index);
  };
  const onMain = () => {
    // There is no return after leaving: the turnTo below then asks for the index equal to count,
    // which is refused, so the last slide stays put while the route changes.
    if (isLast) leave();
    turnTo(current + 1);
  };
  const onPointerDown = (event: PointerEvent) => {
    swipeFrom.current = event.clientX;
  };
  const onPointerUp = (event: PointerEvent) => {
    const from = swipeFrom.current;
    // Cleared before the distance is looked at, so one press can turn at most one page and a
    // release without a press does nothing.
    swipeFrom.current = null;
    if (from === null) return;
    // Negative when the finger moved left. From 300 to 250 gives -50 and turns forward, from 300
    // to 330 gives 30 and does nothing, and exactly 40 either way is enough. On the last slide a
    // swipe to the left is refused by turnTo, so swiping never leaves the introduction.
    const moved = event.clientX - from;
    if (moved <= -SWIPE_PX) turnTo(current + 1);
    else if (moved >= SWIPE_PX) turnTo(current - 1);
  };

  // The pictures take 55 percent of the screen height, for example 440 of 800, rounded to whole
  // pixels.
  const pictureHeight = Math.round(screen.height * 0.55);
  return (
    <main data-page="intro" data-slide={current} data-slides={count} style={PAGE}>
      <div
        data-pager=""
        style={{ flex: "1 1 auto", minHeight: 0, overflow: "hidden", touchAction: "pan-y" }}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // A cancelled pointer gets no pointer up, so its start is dropped here and cannot be
          // measured against a later release.
          swipeFrom.current = null;
        }}
      >
        <div
          style={{
            display: "flex",
            height: "100%",
            transform: `translateX(${-current * 100}%)`,
            transition: `transform ${PAGE_TURN_MS}ms ${EASE_IN}`,
          }}
        >
          {slides.map((slide, index) => (
            <section
              key={slide.id ?? index}
              data-intro-slide={index}
              aria-hidden={index === current ? undefined : true}
              style={{ flex: "0 0 100%", display: "flex", flexDirection: "column", alignItems: "center" }}
            >
              <div
                style={{ width: "100%", height: pictureHeight, display: "flex", justifyContent: "center" }}
              >
                <MyNetworkImage
                  imageUrl={slide.image ?? ""}
                  width={screen.width}
                  height={pictureHeight}
                  fit="contain"
                />
              </div>
              {index === current && count > 0 ? <PageDots count={count} current={current} /> : null}
              <div style={{ padding: "0 28px", maxWidth: 640 }}>
                <MyText
                  text={slide.title ?? ""}
                  color={AppColors.white}
                  fontsize={22}
                  fontsizeWeb={28}
                  fontweight={700}
                  maxline={4}
                  overflow="ellipsis"
                  textalign="center"
                />
              </div>
            </section>
          ))}
        </div>
      </div>
      <div style={{ position: "relative", flex: "none", height: 96, display: "flex", alignItems: "center" }}>
        <button
          type="button"
          data-action={isLast ? "getstarted" : "next"}
          onClick={onMain}
          style={{
            margin: "0 auto",
            minWidth: 180,
            padding: "13px 30px",
            borderRadius: 30,
            border: "none",
            background: `linear-gradient(to right, ${argb(AppColors.accent)}, ${argb(AppColors.accentDark)})`,
            cursor: "pointer",
          }}
        >
          <MyText
            text={isLast ? "getstarted" : "next"}
            multilanguage
            color={AppColors.black}
            fontsize={16}
            fontsizeWeb={18}
            fontweight={700}
            textalign="center"
          />
        </button>
        {isLast ? null : (
          <button
            type="button"
            data-action="skip"
            onClick={leave}
            style={{
              position: "absolute",
              right: 20,
              background: "none",
              border: "none",
              cursor: "pointer",
              padding: 10,
            }}
          >
            <MyText
              text="skip"
              multilanguage
              color={AppColors.white}
              fontsize={15}
              fontsizeWeb={17}
              fontweight={600}
            />
          </button>
        )}
      </div>
    </main>
  );
}
