/** A Vimeo video as the page plays it: its video-page address, its id and an unlisted video's hash. */
export interface VimeoPageAddress {
  readonly pageUrl: string;
  readonly id: string;
  readonly hash?: string;
}

/** A bare id of digits, with an optional "/hash". */
const BARE_ID = /^(\d{1,20})(?:\/([A-Za-z0-9]{1,64}))?\/?$/;
/** The path of a Vimeo address that names a video: "/id", "/id/hash", "/video/id", "/channels/name/id". */
const VIDEO_PATH = /^\/(?:video\/|channels\/[A-Za-z0-9_-]+\/)?(\d{1,20})(?:\/([A-Za-z0-9]{1,64}))?\/?$/;
const VIMEO_HOSTS = new Set(["vimeo.com", "www.vimeo.com", "player.vimeo.com"]);
const HASH = /^[A-Za-z0-9]{1,64}$/;

function addressOf(prefix: string, id: string, hash: string | undefined): VimeoPageAddress {
  return hash ? { pageUrl: `${prefix}${id}/${hash}`, id, hash } : { pageUrl: `${prefix}${id}`, id };
}

/**
 * The video-page address of a model's link: a bare id (digits, optional "/hash") goes behind
 * `prefix`; a Vimeo address (on Vimeo's hosts or under the prefix) is read for its id and hash.
 * Anything else, an absent link included, names no Vimeo video: null.
 */
export function vimeoPageAddress(videoUrl: string | undefined, prefix: string): VimeoPageAddress | null {
  const text = (videoUrl ?? "").trim();
  const bare = BARE_ID.exec(text);
  if (bare) return addressOf(prefix, bare[1]!, bare[2]);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  let path: string;
  if (text.startsWith(prefix)) path = `/${url.href.slice(new URL(prefix).href.length).split(/[?#]/)[0]}`;
  else if (VIMEO_HOSTS.has(url.hostname.toLowerCase())) path = url.pathname;
  else return null;
  const found = VIDEO_PATH.exec(path);
  if (!found) return null;
  const queryHash = url.searchParams.get("h") ?? undefined;
  const hash = found[2] ?? (queryHash !== undefined && HASH.test(queryHash) ? queryHash : undefined);
  return addressOf(prefix, found[1]!, hash);
}
