import "../widget/home/home.css";
import "./web.css";
import { type CSSProperties, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { useScreenSize } from "../framework/screen-size.ts";
import type { SectionBannerResult } from "../model/section-banner-model.ts";
import type { SectionDataProvider } from "../provider/section-data-provider.ts";
import { ShimmerUtils } from "../shimmer/shimmer-utils.tsx";
import { Dimens } from "../utils/dimens.ts";
import { convertHalfStopToVLine } from "../utils/formatters.ts";
import { AppColors, argb } from "../widget/argb.ts";
import type { CarouselController } from "../widget/home/carousel-controller.ts";
import { type BannerActions, categoriesText, languageCountText } from "../widget/home/home-banner.tsx";
import { PageDots } from "../widget/home/page-dots.tsx";
import { useBannerCarousel } from "../widget/home/use-banner-carousel.ts";
import { INTER_FAMILY } from "../widget/inter-typeface.ts";
import { useInterfaceLanguage } from "../widget/interface-text.ts";
import { MyImage } from "../widget/my-image.tsx";
import { MyNetworkImage } from "../widget/my-network-image.tsx";
import { MyText } from "../widget/my-text.tsx";
import { InteractiveIcon } from "./interactive-icon.tsx";

/** Height of the banner of a TV screen at most 840 wide. */
export const NARROW_BANNER_HEIGHT = 380;
/** Space left in place of a banner answer that was refused. */
const NO_BANNER_SPACE = 75;
const QUARTIC_IN_OUT = "cubic-bezier(0.77, 0, 0.175, 1)";

const FILL: CSSProperties = { position: "absolute", inset: 0 };

/**
 * The top of the wide-screen home: the placeholder while banners load, the wide banner on a big
 * screen or the narrow one otherwise, a 75-high space when the answer was refused.
 */
export function WebBannerArea({ data, actions }: { data: SectionDataProvider; actions: BannerActions }) {
  const screen = useScreenSize();
  const big = Dimens.isBigScreen(screen);
  if (data.bannerLoading && data.sectionBannerModel.result.length === 0)
    return big ? ShimmerUtils.bannerWeb() : ShimmerUtils.bannerMobile();
  const answer = data.sectionBannerModel;
  if (answer.status !== 200) return <div data-banner="none" style={{ height: NO_BANNER_SPACE }} />;
  if (answer.result.length === 0) return null;
  return big ? (
    <WideBanner
      banners={answer.result}
      data={data}
      actions={actions}
      height={Dimens.getResponsiveHeight(screen, 0)}
    />
  ) : (
    <NarrowBanner banners={answer.result} data={data} actions={actions} />
  );
}

/** A carousel held still while a pointer is down on it. */
function useTouchHold(): { held: RefObject<boolean>; handlers: Record<string, () => void> } {
  const held = useRef(false);
  const release = () => {
    held.current = false;
  };
  return {
    held,
    handlers: {
      onPointerDown: () => {
        held.current = true;
      },
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
    },
  };
}

function Track({
  controller,
  easing,
  children,
}: {
  controller: CarouselController;
  easing: string;
  children: (bannerIndex: number, onScreen: boolean) => React.ReactNode;
}) {
  const track = useRef<HTMLDivElement>(null);
  const page = controller.page;
  // A page moved by a key on its title hands the focus to the title of the page that comes in.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every page change, which `page` marks
  useLayoutEffect(() => {
    if (!keyMoves.has(controller)) return;
    keyMoves.delete(controller);
    track.current
      ?.querySelector<HTMLElement>("[data-banner-page='current'] [data-action='banner']")
      ?.focus({ preventScroll: true });
  }, [page, controller]);
  const moving = controller.slideMs > 0 ? `transform ${controller.slideMs}ms ${easing}` : "none";
  return (
    <div
      ref={track}
      style={{ ...FILL, transform: `translateX(${-controller.trackIndex * 100}%)`, transition: moving }}
    >
      {controller.track.map((bannerIndex, position) => {
        const onScreen = position === controller.trackIndex;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the track's positions are fixed for a banner list
            key={position}
            data-banner-page={onScreen ? "current" : "off"}
            aria-hidden={onScreen ? undefined : true}
            inert={!onScreen}
            style={{ position: "absolute", top: 0, bottom: 0, left: `${position * 100}%`, width: "100%" }}
          >
            {children(bannerIndex, onScreen)}
          </div>
        );
      })}
    </div>
  );
}

/** Carousels whose page was just moved by a key on a page's title. */
const keyMoves = new WeakSet<CarouselController>();

/** Left and Right on a banner page's own title move the carousel, and the focus with it. */
function pageKeys(controller: CarouselController) {
  return (event: React.KeyboardEvent) => {
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
    if (step === 0 || !controller.canMove(step)) return;
    event.preventDefault();
    keyMoves.add(controller);
    if (step === 1) controller.next();
    else controller.previous();
  };
}

/** The narrow banner: the artwork of the banner on screen, its texts in a carousel, buttons and dots. */
function NarrowBanner({
  banners,
  data,
  actions,
}: {
  banners: readonly SectionBannerResult[];
  data: SectionDataProvider;
  actions: BannerActions;
}) {
  const area = useRef<HTMLElement>(null);
  const touch = useTouchHold();
  const controller = useBannerCarousel(banners, data, area, touch.held);
  const current = banners[controller.page] ?? banners[0];
  // The language count is an interface text: it follows a change of language.
  useInterfaceLanguage();
  return (
    <section
      ref={area}
      data-banner="narrow"
      style={{ position: "relative", height: NARROW_BANNER_HEIGHT, width: "100%", overflow: "hidden" }}
      {...touch.handlers}
    >
      <div style={{ ...FILL, bottom: 75 }} data-backdrop={current?.id ?? ""}>
        <MyNetworkImage imageUrl={current?.landscape ?? ""} height={NARROW_BANNER_HEIGHT - 75} fit="fill" />
      </div>
      <div
        style={{
          ...FILL,
          background:
            "linear-gradient(to bottom, rgba(0,0,0,0.9) 0%, rgba(0,0,0,0.5) 15%, rgba(0,0,0,0.1) 35%, transparent 50%, rgba(0,0,0,0.2) 65%, rgba(0,0,0,0.9) 85%, #000 100%)",
        }}
      />
      <Track controller={controller} easing="linear">
        {(bannerIndex, onScreen) => {
          const banner = banners[bannerIndex];
          const open = () => banner && actions.openBanner(banner);
          return (
            // biome-ignore lint/a11y/noStaticElementInteractions: a pointer opens the page anywhere; the remote has its title
            // biome-ignore lint/a11y/useKeyWithClickEvents: as above
            <div style={{ ...FILL, cursor: "pointer" }} onClick={open}>
              <button
                type="button"
                className="web-press"
                data-action="banner"
                tabIndex={onScreen ? 0 : -1}
                aria-label={banner?.name || "-"}
                style={{ position: "absolute", left: 5, right: 5, bottom: 93, borderRadius: 4 }}
                onKeyDown={pageKeys(controller)}
                onClick={(event) => {
                  event.stopPropagation();
                  open();
                }}
              >
                <span style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4 }}>
                  <MyText
                    text={banner?.name || "-"}
                    color={AppColors.white}
                    fontsize={23}
                    fontsizeWeb={23}
                    fontweight={700}
                    textalign="center"
                    maxline={2}
                    overflow="ellipsis"
                  />
                  <MyText
                    text={languageCountText(banner?.totalLanguage)}
                    color={AppColors.white}
                    fontsize={12}
                    fontsizeWeb={12}
                    fontweight={600}
                    textalign="center"
                    maxline={1}
                  />
                  <MyText
                    text={categoriesText(banner?.categoryName)}
                    color={AppColors.white}
                    fontsize={12}
                    fontsizeWeb={12}
                    fontweight={700}
                    textalign="center"
                    maxline={2}
                    overflow="ellipsis"
                  />
                </span>
              </button>
            </div>
          );
        }}
      </Track>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 5,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <BannerButtons banner={current} wide={false} actions={actions} />
        <PageDots count={banners.length} active={controller.page} />
      </div>
    </section>
  );
}

/** The wide banner: one full page per banner, its texts and buttons at the lower left. */
function WideBanner({
  banners,
  data,
  actions,
  height,
}: {
  banners: readonly SectionBannerResult[];
  data: SectionDataProvider;
  actions: BannerActions;
  height: number;
}) {
  const area = useRef<HTMLElement>(null);
  const touch = useTouchHold();
  const controller = useBannerCarousel(banners, data, area, touch.held, true);
  return (
    <section
      ref={area}
      data-banner="wide"
      style={{ position: "relative", height, width: "100%", overflow: "hidden" }}
      {...touch.handlers}
    >
      <Track controller={controller} easing={QUARTIC_IN_OUT}>
        {(bannerIndex) => {
          const banner = banners[bannerIndex];
          return (
            <WidePage
              banner={banner}
              // The buttons of a page act on its own banner; the watchlist on the banner on screen.
              actions={actions}
              keys={pageKeys(controller)}
            />
          );
        }}
      </Track>
    </section>
  );
}

const SHADE_STOPS =
  "#000 0%, rgba(0,0,0,0.9) 17%, rgba(0,0,0,0.7) 33%, rgba(0,0,0,0.5) 50%, rgba(0,0,0,0.3) 67%, rgba(0,0,0,0.1) 83%, transparent 100%";

function WidePage({
  banner,
  actions,
  keys,
}: {
  banner: SectionBannerResult | undefined;
  actions: BannerActions;
  keys: (event: React.KeyboardEvent) => void;
}) {
  const [expanded, setExpanded] = useState(false);
  const open = () => banner && actions.openBanner(banner);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the remote reaches the page through its name
    // biome-ignore lint/a11y/useKeyWithClickEvents: the name is the page's pressable control
    <div style={{ ...FILL, cursor: "pointer" }} onClick={open}>
      <MyNetworkImage imageUrl={banner?.landscape ?? ""} fit="fill" />
      <div style={{ ...FILL, right: "50%", background: `linear-gradient(to right, ${SHADE_STOPS})` }} />
      <div
        style={{ ...FILL, top: "50%", bottom: -1, background: `linear-gradient(to top, ${SHADE_STOPS})` }}
      />
      <div style={{ position: "absolute", left: 35, bottom: 35, width: "35%" }}>
        <button
          type="button"
          className="web-press"
          data-action="banner"
          style={{ display: "block", borderRadius: 4, maxWidth: "100%" }}
          onKeyDown={keys}
          onClick={(event) => {
            event.stopPropagation();
            open();
          }}
        >
          <MyText
            text={banner?.name || "-"}
            color={AppColors.white}
            fontsize={33}
            fontsizeWeb={33}
            fontweight={700}
            maxline={2}
            overflow="ellipsis"
          />
        </button>
        <div className="home-row" style={{ marginTop: 12, whiteSpace: "nowrap" }}>
          <MyText
            text={banner?.categoryName ? convertHalfStopToVLine(banner.categoryName) : "-"}
            color={AppColors.greyText}
            fontsize={15}
            fontsizeWeb={15}
            fontweight={500}
            maxline={1}
          />
        </div>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a pointer folds the text; the remote has the title */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
        <div
          data-description={expanded ? "open" : "short"}
          style={{
            marginTop: 8,
            color: argb(AppColors.greyText),
            fontFamily: INTER_FAMILY,
            fontSize: 15,
            fontWeight: 400,
            overflow: "hidden",
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: expanded ? "unset" : 2,
          }}
          onClick={(event) => {
            event.stopPropagation();
            setExpanded((now) => !now);
          }}
        >
          {banner?.description ?? ""}
        </div>
        <BannerButtons banner={banner} wide actions={actions} />
      </div>
    </div>
  );
}

/**
 * Watch now (opens the details of the given banner, never the player) and the watchlist button
 * (sign-in when signed out, else the watchlist toggle of the banner on screen).
 */
function BannerButtons({
  banner,
  wide,
  actions,
}: {
  banner: SectionBannerResult | undefined;
  wide: boolean;
  actions: BannerActions;
}) {
  const inList = banner?.isBookmark === 1;
  const height = wide ? 50 : 45;
  const button: CSSProperties = {
    height,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    borderRadius: wide ? 8 : 10,
    background: wide ? "rgba(255, 255, 255, 0.1)" : argb(0xff1f2229),
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps a press from reaching the page below
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      data-banner-buttons=""
      style={{
        display: "flex",
        gap: 20,
        height,
        justifyContent: wide ? "flex-start" : "center",
        margin: wide ? "30px 0 20px" : 15,
      }}
      onClick={(event) => event.stopPropagation()}
    >
      <InteractiveIcon
        builder={() => (
          <button
            type="button"
            className="web-press"
            data-action="watch-now"
            style={{ ...button, gap: 15, padding: "0 40px" }}
            onClick={() => banner && actions.openBanner(banner)}
          >
            <MyImage imagePath="ic_play.png" width={15} height={15} />
            <MyText
              text="watch_now"
              multilanguage
              color={AppColors.white}
              fontsize={14}
              fontsizeWeb={15}
              fontweight={400}
              maxline={1}
            />
          </button>
        )}
      />
      <InteractiveIcon
        builder={() => (
          <button
            type="button"
            className="web-press"
            data-action="watchlist"
            data-in-watchlist={inList ? "1" : "0"}
            aria-label="Watchlist"
            style={{ ...button, width: height }}
            onClick={actions.toggleWatchlist}
          >
            <MyImage
              imagePath={inList ? "ic_tick.png" : "ic_plus.png"}
              width={16}
              height={16}
              color={AppColors.white}
            />
          </button>
        )}
      />
    </div>
  );
}
