/** Where a link names its video: after "v=", "/embed/", a "/v/" segment or the short-link host. */
const IN_LINK = /(?:v=|\/embed\/|\/v\/|youtu\.be\/)([A-Za-z0-9_-]{11})/;
const BARE_ID = /^[A-Za-z0-9_-]{11}$/;

/** The 11-character YouTube video id in a link, or the text itself when it is an id; else null. */
export function extractYoutubeId(text: string): string | null {
  if (!text) return null;
  return IN_LINK.exec(text)?.[1] ?? (BARE_ID.test(text) ? text : null);
}
