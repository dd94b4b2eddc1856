import "../widget/home/home.css";
import "./web.css";
import { type CSSProperties, type KeyboardEvent, type ReactElement, useState } from "react";
import type { SectionBannerResult } from "../model/section-banner-model.ts";
import type { SectionDataProvider } from "../provider/section-data-provider.ts";
import { Dimens } from "../utils/constants/dimens.ts";
import { convertHalfStopToVLine } from "../utils/format/formatters.ts";
import { AppColors, argb } from "../widget/argb.ts";
import {
  type BannerActions,
  BannerButtons,
  type BannerButtonsLook,
  BannerName,
} from "../widget/home/banner-parts.tsx";
import { BannerTrack, bannerPageKeys, FILL } from "../widget/home/banner-track.tsx";
import {
  BannerArea,
  BannerCarousel,
  type BannerScreens,
  type CarouselLook,
} from "../widget/home/home-banner.tsx";
import { useBannerCarousel } from "../widget/home/use-banner-carousel.ts";
import { INTER_FAMILY } from "../widget/inter-typeface.ts";
import { MyNetworkImage } from "../widget/my-network-image.tsx";
import { MyText } from "../widget/my-text.tsx";
import { InteractiveIcon } from "./interactive-icon.tsx";

/** Height of the banner of a TV screen at most 840 wide. */
export const NARROW_BANNER_HEIGHT = 380;
const QUARTIC_IN_OUT = "cubic-bezier(0.77, 0, 0.175, 1)";

/**
 * The top of the wide-screen home: the placeholder while banners load, the wide banner on a big
 * screen or the narrow one otherwise, a 75-high space when the answer was refused.
 */
export function WebBannerArea({ data, actions }: { data: SectionDataProvider; actions: BannerActions }) {
  return <BannerArea data={data} actions={actions} screens={TV_BANNERS} />;
}

/** The buttons of a banner on the remote's screens, each growing while highlighted. */
function remoteButtons(wide: boolean): BannerButtonsLook {
  const height = wide ? 50 : 45;
  const button: CSSProperties = {
    height,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    borderRadius: wide ? 8 : 10,
    background: wide ? "rgba(255, 255, 255, 0.1)" : argb(0xff1f2229),
  };
  return {
    pressClass: "web-press",
    row: {
      display: "flex",
      gap: 20,
      height,
      justifyContent: wide ? "flex-start" : "center",
      margin: wide ? "30px 0 20px" : 15,
    },
    overPage: true,
    wrap: (control: ReactElement) => <InteractiveIcon builder={() => control} />,
    watchNow: { ...button, gap: 15, padding: "0 40px" },
    playIcon: 15,
    label: { fontsize: 14, fontsizeWeb: 15, fontweight: 400 },
    watchlist: { ...button, width: height },
    listIcon: 16,
  };
}

const NARROW_BUTTONS = remoteButtons(false);
const WIDE_BUTTONS = remoteButtons(true);

/** The narrow banner's backdrop: the artwork above the buttons, darkened at its top and bottom. */
function NarrowBackdrop({ banner }: { banner: SectionBannerResult | undefined }) {
  return (
    <>
      <div style={{ ...FILL, bottom: 75 }} data-backdrop={banner?.id ?? ""}>
        <MyNetworkImage imageUrl={banner?.landscape ?? ""} height={NARROW_BANNER_HEIGHT - 75} fit="fill" />
      </div>
      <div
        style={{
          ...FILL,
          background:
            "linear-gradient(to bottom, rgba(0,0,0,0.9) 0%, rgba(0,0,0,0.5) 15%, rgba(0,0,0,0.1) 35%, transparent 50%, rgba(0,0,0,0.2) 65%, rgba(0,0,0,0.9) 85%, #000 100%)",
        }}
      />
    </>
  );
}

/** The narrow banner: the carousel of the phone home, held still under a pointer, its pages inert off screen. */
const NARROW_CAROUSEL: CarouselLook = {
  name: "narrow",
  touch: "hold",
  inert: true,
  Backdrop: NarrowBackdrop,
  title: {
    pressClass: "web-press",
    style: { position: "absolute", left: 5, right: 5, bottom: 93, borderRadius: 4 },
    column: { display: "flex", flexDirection: "column", alignItems: "center", gap: 4 },
    detailWebSize: 12,
  },
  buttons: NARROW_BUTTONS,
};

/** The wide-screen home's banners: wide on a big screen, else narrow; a 75-high space when none could be had. */
const TV_BANNERS: BannerScreens = {
  Banner: ({ banners, data, actions, screen }) =>
    Dimens.isBigScreen(screen) ? (
      <WideBanner
        banners={banners}
        data={data}
        actions={actions}
        height={Dimens.getResponsiveHeight(screen, 0)}
      />
    ) : (
      <BannerCarousel banners={banners} data={data} actions={actions} look={NARROW_CAROUSEL} />
    ),
  noBannerSpace: 75,
};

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
  const { controller, area, holdHandlers } = useBannerCarousel(banners, data, true);
  return (
    <section
      ref={area}
      data-banner="wide"
      style={{ position: "relative", height, width: "100%", overflow: "hidden" }}
      {...holdHandlers}
    >
      <BannerTrack controller={controller} easing={QUARTIC_IN_OUT} inert>
        {(bannerIndex) => (
          <WidePage
            banner={banners[bannerIndex]}
            // The buttons of a page act on its own banner; the watchlist on the banner on screen.
            actions={actions}
            keys={bannerPageKeys(controller)}
          />
        )}
      </BannerTrack>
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
  keys: (event: KeyboardEvent) => void;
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
          <BannerName banner={banner} size={33} />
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
        <BannerButtons banner={banner} actions={actions} look={WIDE_BUTTONS} />
      </div>
    </div>
  );
}
