import "./home.css";
import type { ComponentType, CSSProperties } from "react";
import { type ScreenSize, useScreenSize } from "../../framework/screen-size.ts";
import type { SectionBannerResult } from "../../model/section-banner-model.ts";
import type { SectionDataProvider } from "../../provider/section-data-provider.ts";
import { ShimmerUtils } from "../../shimmer/shimmer-utils.tsx";
import { Dimens } from "../../utils/constants/dimens.ts";
import { useInterfaceLanguage } from "../interface-text.ts";
import { MyNetworkImage } from "../my-network-image.tsx";
import {
  type BannerActions,
  BannerButtons,
  type BannerButtonsLook,
  BannerTitle,
  type BannerTitleLook,
} from "./banner-parts.tsx";
import { BannerTrack, bannerPageKeys, FILL } from "./banner-track.tsx";
import { PageDots } from "./page-dots.tsx";
import { useBannerCarousel } from "./use-banner-carousel.ts";

export { type BannerActions, categoriesText, languageCountText } from "./banner-parts.tsx";

export const BANNER_HEIGHT = 380;

/** What a banner of one screen is drawn from. */
export interface BannerProps {
  banners: readonly SectionBannerResult[];
  data: SectionDataProvider;
  actions: BannerActions;
  screen: ScreenSize;
}

/** How a home draws its banners: the banner itself, and the room it leaves when none could be had. */
export interface BannerScreens {
  readonly Banner: ComponentType<BannerProps>;
  readonly noBannerSpace: CSSProperties["height"];
}

/**
 * The top of a home page: the loading placeholder while banners load over none, the banners
 * while they are held (a reload leaves them until it answers), nothing for an empty list, a
 * space when none could be had.
 */
export function BannerArea({
  data,
  actions,
  screens = PHONE_BANNERS,
}: {
  data: SectionDataProvider;
  actions: BannerActions;
  screens?: BannerScreens;
}) {
  const screen = useScreenSize();
  if (data.bannerLoading && data.sectionBannerModel.result.length === 0) {
    return Dimens.isBigScreen(screen) ? ShimmerUtils.bannerWeb() : ShimmerUtils.bannerMobile();
  }
  const answer = data.sectionBannerModel;
  if (answer.status !== 200) return <div data-banner="none" style={{ height: screens.noBannerSpace }} />;
  if (answer.result.length === 0) return null;
  return <screens.Banner banners={answer.result} data={data} actions={actions} screen={screen} />;
}

/** How a screen draws the banner carousel: one backdrop, the titles sliding over it, the buttons and dots below. */
export interface CarouselLook {
  /** The carousel's `data-banner`. */
  readonly name: string;
  /** "swipe": the pages follow a sideways drag; "hold": a pointer down only holds them still. */
  readonly touch: "swipe" | "hold";
  /** Pages off screen take neither pointer nor focus. */
  readonly inert: boolean;
  /** The artwork of the banner on screen, with its shades. */
  readonly Backdrop: ComponentType<{ banner: SectionBannerResult | undefined }>;
  readonly title: BannerTitleLook;
  /** Room around the buttons and dots, where there is any. */
  readonly footerPadding?: number;
  readonly buttons: BannerButtonsLook;
}

/** The banner carousel: the backdrop of the banner on screen, its titles in a track, its buttons and dots. */
export function BannerCarousel({
  banners,
  data,
  actions,
  look,
}: {
  banners: readonly SectionBannerResult[];
  data: SectionDataProvider;
  actions: BannerActions;
  look: CarouselLook;
}) {
  const { controller, area, held, holdHandlers } = useBannerCarousel(banners, data);
  // The language count is an interface text: it follows a change of language.
  useInterfaceLanguage();
  const current = banners[controller.page] ?? banners[0];
  const swipes = look.touch === "swipe";
  return (
    <section
      ref={area}
      data-banner={look.name}
      style={{ position: "relative", height: BANNER_HEIGHT, width: "100%", overflow: "hidden" }}
      {...(swipes ? {} : holdHandlers)}
    >
      <look.Backdrop banner={current} />
      <BannerTrack
        controller={controller}
        easing="linear"
        swipe={swipes ? held : undefined}
        inert={look.inert}
        onPress={(bannerIndex) => {
          const banner = banners[bannerIndex];
          if (banner) actions.openBanner(banner);
        }}
      >
        {(bannerIndex, onScreen) => (
          <BannerTitle
            banner={banners[bannerIndex]}
            onScreen={onScreen}
            onKeyDown={bannerPageKeys(controller)}
            look={look.title}
          />
        )}
      </BannerTrack>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 5,
          ...(look.footerPadding === undefined ? {} : { padding: look.footerPadding }),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <BannerButtons banner={current} actions={actions} look={look.buttons} />
        <PageDots count={banners.length} active={controller.page} />
      </div>
    </section>
  );
}

const TOP_SHADE =
  "linear-gradient(to bottom, rgba(0,0,0,0.9) 0%, rgba(0,0,0,0.5) 14.29%, rgba(0,0,0,0.1) 28.57%, transparent 42.86%, transparent 100%)";
const BOTTOM_STOPS = [0, 0.2, 0.3, 0.5, 0.7, 0.8, 0.9, 1, 1, 1, 1, 1];
const BOTTOM_SHADE = `linear-gradient(to bottom, ${BOTTOM_STOPS.map(
  (alpha, i) => `rgba(0,0,0,${alpha}) ${((i * 100) / (BOTTOM_STOPS.length - 1)).toFixed(2)}%`,
).join(", ")})`;

/** The phone's backdrop: the artwork across the whole banner, darkened at its top and bottom. */
function PhoneBackdrop({ banner }: { banner: SectionBannerResult | undefined }) {
  const screen = useScreenSize();
  return (
    <div style={FILL} data-backdrop={banner?.id ?? ""}>
      <MyNetworkImage
        imageUrl={banner?.landscape ?? ""}
        width={screen.width}
        height={BANNER_HEIGHT}
        fit="fill"
      />
      <div style={{ ...FILL, bottom: "50%", background: TOP_SHADE }} />
      <div style={{ ...FILL, top: "50%", background: BOTTOM_SHADE }} />
    </div>
  );
}

const DARK = "rgba(20, 20, 24, 0.85)";

/** The phone's carousel: pages that follow a swipe, over the artwork of the banner on screen. */
export const PHONE_CAROUSEL: CarouselLook = {
  name: "carousel",
  touch: "swipe",
  inert: false,
  Backdrop: PhoneBackdrop,
  title: {
    pressClass: "home-press",
    style: { position: "absolute", left: 5, right: 5, bottom: 55 + 38 },
    column: { display: "flex", flexDirection: "column", alignItems: "center" },
    boxes: [{ margin: "0 20px", maxWidth: "100%" }, { marginTop: 5 }, { marginTop: 3 }],
    detailWebSize: 14,
    nameShaded: true,
    countOverflow: "ellipsis",
  },
  footerPadding: 5,
  buttons: {
    pressClass: "home-press",
    row: { display: "flex", justifyContent: "center", height: 45, margin: 15, maxWidth: "calc(100% - 30px)" },
    overPage: false,
    spacer: 10,
    watchNow: {
      display: "flex",
      alignItems: "center",
      gap: 15,
      height: 45,
      padding: "0 40px",
      minWidth: 0,
      flexShrink: 1,
      borderRadius: 10,
      background: DARK,
    },
    playIcon: 10,
    label: { fontsize: 12, fontsizeWeb: 14, fontweight: 700, overflow: "ellipsis" },
    watchlist: {
      width: 45,
      height: 45,
      flex: "none",
      padding: 16,
      borderRadius: 10,
      background: DARK,
      boxSizing: "border-box",
    },
    listIcon: 13,
  },
};

/** The phone home's banners: the carousel, and a 60-high space below the safe area when none could be had. */
export const PHONE_BANNERS: BannerScreens = {
  Banner: ({ banners, data, actions }) => (
    <BannerCarousel banners={banners} data={data} actions={actions} look={PHONE_CAROUSEL} />
  ),
  noBannerSpace: "calc(60px + env(safe-area-inset-top, 0px))",
};
