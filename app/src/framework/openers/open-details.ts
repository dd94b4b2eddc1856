import { ShowDetailsProvider } from "../../provider/show-details-provider.ts";
import { VideoDetailsProvider } from "../../provider/video-details-provider.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { readProvider } from "../provider-scope.tsx";
import type { Route } from "../route.ts";
import { preloadRoute } from "../route-registry.ts";
import { type DetailKind, detailRouteOf } from "./detail-route-table.ts";
import { namedPageRoute, type PageContext, ROUTES } from "./route-push.ts";
import { webDetailRoute } from "./web-detail-route.tsx";

export interface DetailIds {
  subVideoType: number;
  typeId: number;
  videoId: number;
  videoType: number;
}

/** Raises the loading flag of the page's state holder, so that the page opens on its placeholder. */
function raiseLoading(kind: DetailKind): void {
  if (kind === "movie") readProvider(VideoDetailsProvider).setLoading(true);
  else readProvider(ShowDetailsProvider).setLoading();
}

/** The detail route: the page itself on a phone, the wide-screen route with its five texts on a TV. */
function detailRoute(kind: DetailKind, pageName: string, ids: DetailIds): Route {
  // The detail page is one press away from the player.
  preloadRoute(ROUTES.player);
  if (Constant.isTV) {
    return webDetailRoute({
      newpage: pageName,
      videoid: String(ids.videoId),
      subvideotype: String(ids.subVideoType),
      videotype: String(ids.videoType),
      typeid: String(ids.typeId),
    });
  }
  const { videoId, subVideoType, videoType, typeId } = ids;
  return namedPageRoute(kind === "movie" ? ROUTES.movieDetails : ROUTES.showDetails, {
    videoId,
    subVideoType,
    videoType,
    typeId,
  });
}

/**
 * Opens a title's movie or show detail page (the page name matters only on a TV); completes
 * when the page closes, at once when the title has no detail page or the caller is gone.
 */
export async function openDetails(
  context: PageContext,
  pageName: string,
  subVideoType: number,
  typeId: number,
  videoId: number,
  videoType: number,
): Promise<void> {
  const kind = detailRouteOf(videoType, subVideoType);
  if (!kind) return;
  raiseLoading(kind);
  if (!context.mounted.mounted) return;
  await context.navigator.push(detailRoute(kind, pageName, { subVideoType, typeId, videoId, videoType }));
}

/** The ids a list row carries; a missing one counts as 0. */
export interface TitleRow {
  readonly subVideoType?: number | undefined;
  readonly typeId?: number | undefined;
  readonly id?: number | undefined;
  readonly videoType?: number | undefined;
}

/** As `openDetails`, for the title a list row names. */
export function openRowDetails(context: PageContext, row: TitleRow, pageName = ""): Promise<void> {
  return openDetails(
    context,
    pageName,
    row.subVideoType ?? 0,
    row.typeId ?? 0,
    row.id ?? 0,
    row.videoType ?? 0,
  );
}

/** As `openDetails`, but the detail page takes the calling page's place. */
export async function openDetailsWithReplace(
  context: PageContext,
  subVideoType: number,
  typeId: number,
  videoId: number,
  videoType: number,
): Promise<void> {
  const kind = detailRouteOf(videoType, subVideoType);
  if (!kind) return;
  raiseLoading(kind);
  if (!context.mounted.mounted) return;
  await context.navigator.pushReplacement(
    detailRoute(kind, "", { subVideoType, typeId, videoId, videoType }),
  );
}
