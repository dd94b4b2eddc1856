/** The only schemes a link from outside may open. */
const OPENABLE = new Set(["http:", "https:", "mailto:"]);

/** Whether the platform can open the address: an absolute http(s) or mailto address. */
export function canLaunchUrl(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url.trim()).protocol);
  } catch {
    return false;
  }
}

/** How an address is handed to the platform; tests give their own. */
export type UrlOpener = (url: string) => void;

/** Web pages open beside the application; mail addresses go to the mail program. */
let opener: UrlOpener = (url) => {
  if (url.toLowerCase().startsWith("mailto:")) {
    window.location.assign(url);
    return;
  }
  window.open(url, "_blank", "noopener,noreferrer");
};

export function setUrlOpener(next: UrlOpener): void {
  opener = next;
}

/** Opens the address with the platform's default handler, or fails with "Could not launch " and it. */
export function launchUrl(url: string): void {
  const trimmed = (url ?? "").trim();
  if (!canLaunchUrl(trimmed)) throw new Error(`Could not launch ${url}`);
  opener(new URL(trimmed).href);
}
