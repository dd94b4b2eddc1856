/** The detail page of a title: the movie page, the show page, or none. */
export type DetailKind = "movie" | "show";

/** The detail page a title opens by its video type (and, for types 5 to 7, its sub video type). */
export function detailRouteOf(videoType: number, subVideoType: number): DetailKind | null {
  if (videoType === 1) return "movie";
  if (videoType === 2) return "show";
  if (videoType >= 5 && videoType <= 7) {
    if (subVideoType === 1) return "movie";
    if (subVideoType === 2) return "show";
  }
  return null;
}
