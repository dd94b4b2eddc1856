import type { ContentDetailResult } from "../../model/content-detail-model.ts";

/**
 * The watchlist flag of the title playing, read from the detail holder that owns it each time it
 * is drawn, and turned through that holder: two presses are always an add and a remove, and the
 * detail page under the player shows the same flag.
 */
export interface TitleWatchlist {
  /** On the viewer's list now; none once the holder holds another title. */
  readonly inList: boolean | undefined;
  /** Adds or removes the title, as the holder's own watchlist button does. */
  toggle(): Promise<void>;
  /** The holder's notifications, for a view that shows the flag. */
  subscribe(listener: () => void): () => void;
  getVersion(): number;
}

/** What the player needs of a detail holder. */
export interface WatchlistHolder {
  readonly title: ContentDetailResult | undefined;
  subscribe(listener: () => void): () => void;
  getVersion(): number;
}

/** The flag of title `videoId` as `holder` keeps it, turned by `toggle` while the holder still holds it. */
export function holderWatchlist<H extends WatchlistHolder>(
  holder: H,
  videoId: number,
  toggle: (holder: H) => Promise<void>,
): TitleWatchlist {
  const held = () => (holder.title?.id === videoId ? holder.title : undefined);
  return {
    get inList() {
      const title = held();
      return title === undefined ? undefined : (title.isBookmark ?? 0) !== 0;
    },
    toggle: () => (held() === undefined ? Promise.resolve() : toggle(holder)),
    subscribe: (listener) => holder.subscribe(listener),
    getVersion: () => holder.getVersion(),
  };
}
