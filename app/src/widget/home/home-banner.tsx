import "./home.css";
import { type CSSProperties, type PointerEvent, useEffect, useRef, useState } from "react";
import { useScreenSize } from "../../framework/screen-size.ts";
import type { SectionBannerResult } from "../../model/section-banner-model.ts";
import type { SectionDataProvider } from "../../provider/section-data-provider.ts";
import { ShimmerUtils } from "../../shimmer/shimmer-utils.tsx";
import { Dimens } from "../../utils/dimens.ts";
import { AppColors } from "../argb.ts";
import { interfaceText, useInterfaceLanguage } from "../interface-text.ts";
import { MyImage } from "../my-image.tsx";
import { MyNetworkImage } from "../my-network-image.tsx";
import { MyText } from "../my-text.tsx";
import type { CarouselController } from "./carousel-controller.ts";
import { PageDots } from "./page-dots.tsx";
import { useBannerCarousel } from "./use-banner-carousel.ts";

export const BANNER_HEIGHT = 380;
/** How far a page must be dragged, as a share of its width, to move on. */
const SWIPE_SHARE = 0.15;

export interface BannerActions {
  openBanner(banner: SectionBannerResult): void;
  /** The watchlist button of the banner on screen. */
  toggleWatchlist(): void;
}

/**
 * "1 Language", "3 Languages" in the interface language, or "-" when the count is absent or
 * below 1.
 */
export function languageCountText(
  count: number | undefined,
  text: (key: string) => string = interfaceText,
): string {
  if (count === undefined || count < 1) return "-";
  return text(count === 1 ? "language_count_one" : "language_count_many").replace("{count}", String(count));
}

/** The categories with a bullet in place of every comma, or "-" when there are none. */
export function categoriesText(names: string | undefined): string {
  return names ? names.replaceAll(",", " •") : "-";
}

const TOP_SHADE =
  "linear-gradient(to bottom, rgba(0,0,0,0.9) 0%, rgba(0,0,0,0.5) 14.29%, rgba(0,0,0,0.1) 28.57%, transparent 42.86%, transparent 100%)";
const BOTTOM_STOPS = [0, 0.2, 0.3, 0.5, 0.7, 0.8, 0.9, 1, 1, 1, 1, 1];
const BOTTOM_SHADE = `linear-gradient(to bottom, ${BOTTOM_STOPS.map(
  (alpha, i) => `rgba(0,0,0,${alpha}) ${((i * 100) / (BOTTOM_STOPS.length - 1)).toFixed(2)}%`,
).join(", ")})`;

const FILL: CSSProperties = { position: "absolute", inset: 0 };

/**
 * The top of the home page: the loading placeholder while banners load over none, the carousel
 * while banners are held (a reload leaves them until it answers), nothing for an empty list, a
 * 60-high space when none could be had.
 */
export function BannerArea({ data, actions }: { data: SectionDataProvider; actions: BannerActions }) {
  const screen = useScreenSize();
  if (data.bannerLoading && data.sectionBannerModel.result.length === 0) {
    return Dimens.isBigScreen(screen) ? ShimmerUtils.bannerWeb() : ShimmerUtils.bannerMobile();
  }
  const answer = data.sectionBannerModel;
  if (answer.status !== 200) {
    return <div data-banner="none" style={{ height: "calc(60px + env(safe-area-inset-top, 0px))" }} />;
  }
  if (answer.result.length === 0) return null;
  return <BannerCarousel banners={answer.result} data={data} actions={actions} />;
}

function BannerCarousel({
  banners,
  data,
  actions,
}: {
  banners: SectionBannerResult[];
  data: SectionDataProvider;
  actions: BannerActions;
}) {
  const dragging = useRef(false);
  const area = useRef<HTMLElement>(null);
  const controller = useBannerCarousel(banners, data, area, dragging);
  // The language count is an interface text: it follows a change of language.
  useInterfaceLanguage();

  const current = banners[controller.page] ?? banners[0];
  const screen = useScreenSize();

  return (
    <section
      ref={area}
      data-banner="carousel"
      style={{ position: "relative", height: BANNER_HEIGHT, width: "100%", overflow: "hidden" }}
    >
      <div style={FILL} data-backdrop={current?.id ?? ""}>
        <MyNetworkImage
          imageUrl={current?.landscape ?? ""}
          width={screen.width}
          height={BANNER_HEIGHT}
          fit="fill"
        />
        <div style={{ ...FILL, bottom: "50%", background: TOP_SHADE }} />
        <div style={{ ...FILL, top: "50%", background: BOTTOM_SHADE }} />
      </div>
      <CarouselTrack
        banners={banners}
        controller={controller}
        dragging={dragging}
        onOpen={actions.openBanner}
      />
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 5,
          padding: 5,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <BannerButtons banner={current} actions={actions} />
        <PageDots count={banners.length} active={controller.page} />
      </div>
    </section>
  );
}

function CarouselTrack({
  banners,
  controller,
  dragging,
  onOpen,
}: {
  banners: SectionBannerResult[];
  controller: CarouselController;
  dragging: { current: boolean };
  onOpen(banner: SectionBannerResult): void;
}) {
  const [drag, setDrag] = useState(0);
  const start = useRef<{ x: number; id: number; moved: boolean } | null>(null);
  const width = useRef(1);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    start.current = { x: event.clientX, id: event.pointerId, moved: false };
    width.current = event.currentTarget.clientWidth || 1;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (!from || from.id !== event.pointerId) return;
    const dx = event.clientX - from.x;
    if (!from.moved && Math.abs(dx) < 8) return;
    if (!from.moved) {
      from.moved = true;
      dragging.current = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    setDrag(dx);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (!from || from.id !== event.pointerId) return;
    start.current = null;
    dragging.current = false;
    if (!from.moved) return;
    const dx = event.clientX - from.x;
    setDrag(0);
    if (dx <= -width.current * SWIPE_SHARE && controller.canMove(1)) controller.next();
    else if (dx >= width.current * SWIPE_SHARE && controller.canMove(-1)) controller.previous();
    // The click that follows a drag opens nothing.
    const swallow = (click: Event) => click.stopPropagation();
    window.addEventListener("click", swallow, { capture: true, once: true });
    setTimeout(() => window.removeEventListener("click", swallow, { capture: true }), 0);
  };

  // Focus on a page that slides away moves to the page that comes in.
  const trackRef = useRef<HTMLDivElement>(null);
  const page = controller.page;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every page change, which `page` marks
  useEffect(() => {
    const element = trackRef.current;
    if (!element?.contains(document.activeElement)) return;
    element.querySelector<HTMLElement>("[data-banner-page='current'] button")?.focus({ preventScroll: true });
  }, [page]);

  const track = controller.track;
  const moving =
    drag !== 0 ? "none" : controller.slideMs > 0 ? `transform ${controller.slideMs}ms linear` : "none";
  return (
    <div
      style={{ ...FILL, touchAction: "pan-y" }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        ref={trackRef}
        style={{
          ...FILL,
          transform: `translateX(calc(${-controller.trackIndex * 100}% + ${drag}px))`,
          transition: moving,
        }}
      >
        {track.map((bannerIndex, position) => {
          const banner = banners[bannerIndex];
          const onScreen = position === controller.trackIndex;
          return (
            // A tap anywhere on the page opens its title; the keys reach it through its texts.
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the track's positions are fixed for a banner list
              key={position}
              data-banner-page={onScreen ? "current" : "off"}
              aria-hidden={onScreen ? undefined : true}
              style={{
                position: "absolute",
                top: 0,
                bottom: 0,
                left: `${position * 100}%`,
                width: "100%",
                cursor: "pointer",
              }}
              onClick={() => banner && onOpen(banner)}
            >
              <button
                type="button"
                className="home-press"
                data-action="banner"
                tabIndex={onScreen ? 0 : -1}
                aria-label={banner?.name || "-"}
                style={{ position: "absolute", left: 5, right: 5, bottom: 55 + 38 }}
                onKeyDown={(event) => {
                  const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
                  if (step === 0 || !controller.wraps) return;
                  event.preventDefault();
                  if (step === 1) controller.next();
                  else controller.previous();
                }}
              >
                <BannerTexts banner={banner} />
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}

function BannerTexts({ banner }: { banner: SectionBannerResult | undefined }) {
  return (
    <span
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <span style={{ margin: "0 20px", maxWidth: "100%" }}>
        <MyText
          text={banner?.name || "-"}
          color={AppColors.white}
          fontsize={23}
          fontsizeWeb={23}
          fontweight={700}
          textalign="center"
          maxline={2}
          overflow="ellipsis"
          withShaderMask
        />
      </span>
      <span style={{ marginTop: 5 }}>
        <MyText
          text={languageCountText(banner?.totalLanguage)}
          color={AppColors.white}
          fontsize={12}
          fontsizeWeb={14}
          fontweight={600}
          textalign="center"
          maxline={1}
          overflow="ellipsis"
        />
      </span>
      <span style={{ marginTop: 3 }}>
        <MyText
          text={categoriesText(banner?.categoryName)}
          color={AppColors.white}
          fontsize={12}
          fontsizeWeb={14}
          fontweight={700}
          textalign="center"
          maxline={2}
          overflow="ellipsis"
        />
      </span>
    </span>
  );
}

const DARK = "rgba(20, 20, 24, 0.85)";

function BannerButtons({
  banner,
  actions,
}: {
  banner: SectionBannerResult | undefined;
  actions: BannerActions;
}) {
  const inList = banner?.isBookmark === 1;
  return (
    <div
      style={{
        display: "flex",
        justifyContent: "center",
        height: 45,
        margin: 15,
        maxWidth: "calc(100% - 30px)",
      }}
    >
      <button
        type="button"
        className="home-press"
        data-action="watch-now"
        style={{
          display: "flex",
          alignItems: "center",
          gap: 15,
          height: 45,
          padding: "0 40px",
          minWidth: 0,
          flexShrink: 1,
          borderRadius: 10,
          background: DARK,
        }}
        onClick={() => banner && actions.openBanner(banner)}
      >
        <MyImage imagePath="ic_play.png" width={10} height={10} />
        <MyText
          text="watch_now"
          multilanguage
          color={AppColors.white}
          fontsize={12}
          fontsizeWeb={14}
          fontweight={700}
          maxline={1}
          overflow="ellipsis"
        />
      </button>
      <div style={{ width: 10, flex: "none" }} />
      <button
        type="button"
        className="home-press"
        data-action="watchlist"
        data-in-watchlist={inList ? "1" : "0"}
        aria-label="Watchlist"
        style={{
          width: 45,
          height: 45,
          flex: "none",
          padding: 16,
          borderRadius: 10,
          background: DARK,
          boxSizing: "border-box",
        }}
        onClick={actions.toggleWatchlist}
      >
        <MyImage
          imagePath={inList ? "ic_tick.png" : "ic_plus.png"}
          width={13}
          height={13}
          color={AppColors.white}
        />
      </button>
    </div>
  );
}
