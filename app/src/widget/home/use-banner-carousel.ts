import { type RefObject, useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { useRoute } from "../../framework/navigator-view.tsx";
import type { SectionBannerResult } from "../../model/section-banner-model.ts";
import type { SectionDataProvider } from "../../provider/section-data-provider.ts";
import { CarouselController } from "./carousel-controller.ts";

/** A carousel held still while a pointer is down on it: the flag, and the handlers that raise it. */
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

/** A banner carousel: its controller, the area it holds still for, and the hold of a pointer or a drag. */
export interface BannerCarouselState {
  readonly controller: CarouselController;
  /** The carousel's own element. */
  readonly area: RefObject<HTMLElement | null>;
  /** Raised while a pointer holds the carousel still or a drag is under way. */
  readonly held: RefObject<boolean>;
  /** The handlers that hold the carousel still while a pointer is down on it. */
  readonly holdHandlers: Record<string, () => void>;
}

/**
 * The controller of a banner carousel over the holder's banners. A new banner list starts a new
 * carousel at its first page (a load sets the current banner back to the first); a carousel built
 * again over the same list, as when the page comes back after the offline page, goes on at the
 * banner it showed. It holds still while dragged, while another page or a dialog covers it, and
 * while a control inside its area has the focus (the control would slide away).
 */
export function useBannerCarousel(
  banners: readonly SectionBannerResult[],
  data: SectionDataProvider,
  alwaysWraps = false,
): BannerCarouselState {
  const area = useRef<HTMLElement>(null);
  const { held, handlers } = useTouchHold();
  const route = useRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const controller = useMemo(
    () =>
      new CarouselController({
        count: banners.length,
        startPage: data.currentBanner,
        onPageChanged: (index) => data.setCurrentBanner(index),
        isPaused: () =>
          held.current ||
          !routeRef.current.isCurrent ||
          area.current?.contains(document.activeElement) === true,
        alwaysWraps,
      }),
    [banners, data, held, alwaysWraps],
  );
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  useEffect(() => {
    // The texts, backdrop, dots and buttons all follow the carousel's own page.
    if (data.currentBanner !== controller.page) data.setCurrentBanner(controller.page);
    controller.start();
    return () => controller.stop();
  }, [controller, data]);
  return { controller, area, held, holdHandlers: handlers };
}
