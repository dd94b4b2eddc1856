import { pageRoute, type Route } from "../route.ts";
import { namedPage } from "../route-registry.ts";
import { detailRouteOf } from "./detail-route-table.ts";
import { ROUTES } from "./route-push.ts";

/** The five texts the wide-screen detail route is opened with. */
export interface WebDetailParams {
  newpage: string;
  videoid: string;
  subvideotype: string;
  videotype: string;
  typeid: string;
}

/** A decimal text of a whole number; anything else counts as 0. */
export function wholeOf(text: string): number {
  return /^-?\d{1,15}$/.test(text) ? Number(text) : 0;
}

/** The movie or show detail page, chosen from the route's texts by the detail table. */
function WebDetailPage({ params }: { params: WebDetailParams }) {
  const args = {
    videoId: wholeOf(params.videoid),
    subVideoType: wholeOf(params.subvideotype),
    videoType: wholeOf(params.videotype),
    typeId: wholeOf(params.typeid),
  };
  const kind = detailRouteOf(args.videoType, args.subVideoType);
  const name = kind === "show" ? ROUTES.showDetails : ROUTES.movieDetails;
  return namedPage(name, args);
}

/**
 * The wide-screen detail route of a TV: opened by name with five texts, it shows the title's
 * detail page, which takes its wide-screen form by itself.
 */
export function webDetailRoute(params: WebDetailParams): Route {
  return pageRoute(() => <WebDetailPage params={params} />, {
    name: ROUTES.webDetails,
    arguments: { ...params },
  });
}
