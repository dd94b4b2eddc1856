import { type RefObject, useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { useRoute } from "../../framework/navigator-view.tsx";
import type { SectionBannerResult } from "../../model/section-banner-model.ts";
import type { SectionDataProvider } from "../../provider/section-data-provider.ts";
import { CarouselController } from "./carousel-controller.ts";

/**
 * The controller of a banner carousel over the holder's banners. A new banner list starts a new
 * carousel at its first page (a load sets the current banner back to the first); a carousel built
 * again over the same list, as when the page comes back after the offline page, goes on at the
 * banner it showed. It holds still while dragged, while another page or a dialog covers it, and
 * while a control inside `area` has the focus (the control would slide away).
 */
export function useBannerCarousel(
  banners: readonly SectionBannerResult[],
  data: SectionDataProvider,
  area: RefObject<HTMLElement | null>,
  dragging: RefObject<boolean>,
  alwaysWraps = false,
): CarouselController {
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
          dragging.current ||
          !routeRef.current.isCurrent ||
          area.current?.contains(document.activeElement) === true,
        alwaysWraps,
      }),
    [banners, data, area, dragging, alwaysWraps],
  );
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  useEffect(() => {
    // The texts, backdrop, dots and buttons all follow the carousel's own page.
    if (data.currentBanner !== controller.page) data.setCurrentBanner(controller.page);
    controller.start();
    return () => controller.stop();
  }, [controller, data]);
  return controller;
}
