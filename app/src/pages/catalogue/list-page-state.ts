import { useEffect, useState } from "react";
import { useMounted } from "../../framework/mounted.ts";
import { useRouteAware } from "../../framework/route-hooks.ts";
import type { PagedListProvider } from "../../provider/paged-list-provider.ts";
import { useUserStateReload } from "../../services/session/user-state-reload.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { ListPaging } from "../../widget/lists/list-paging.ts";

/** How long a pull-to-refresh shows its ring before the list reloads. */
export const REFRESH_DELAY_MS = 1500;

export interface ListPageLoads {
  /** The list's name in its holder: the page reloads when shown again over another list. */
  readonly owner: string;
  /** Loads page 1 (and whatever goes with it); failures are the holder's to show. */
  readonly first: () => Promise<void>;
  /** Loads a further page. */
  readonly page: (pageNo: number) => Promise<void>;
  /** Empties the holder as the page closes, when it still holds this page's list. */
  readonly clear: () => void;
  /** The list is the user's own (what they watched): it loads again when shown after they acted elsewhere. */
  readonly userState?: boolean;
}

export interface ListPageControls {
  readonly paging: ListPaging;
  /** Loads the list from page 1 again; the rows shown stay until it answers. */
  reload(): void;
  /** The pull's pause, then the list from page 1 again; ends when it has answered. */
  refresh(): Promise<void>;
}

/**
 * The life of a list page over a shared holder: page 1 after the first frame, the holder
 * emptied on close, its own list loaded again when it is shown over another page's list, and
 * refresh after the pull's pause. A reload or refresh of the list on screen leaves its rows
 * there until the new first page takes their place, or a failure is said over them.
 */
export function useListPageState(holder: PagedListProvider, loads: ListPageLoads): ListPageControls {
  const mounted = useMounted();
  const [controls] = useState<ListPageControls>(() => {
    const paging = new ListPaging(holder, (pageNo) => loads.page(pageNo));
    const load = () => {
      paging.restart();
      holder.setLoading();
      return loads.first().catch((error: unknown) => debugLog("first page failed :===> ", error));
    };
    return {
      paging,
      reload: () => void load(),
      refresh: async () => {
        await new Promise((resolve) => setTimeout(resolve, REFRESH_DELAY_MS));
        if (mounted.mounted) await load();
      },
    };
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page's list is fixed for its life
  useEffect(() => {
    // Openers raise the flag before the push; a page reached another way opens on its placeholder too.
    if (!holder.loading) holder.setLoading();
    controls.paging.restart();
    loads.first().catch((error: unknown) => debugLog("first page failed :===> ", error));
    return () => loads.clear();
  }, []);
  useRouteAware({
    didPopNext: () => {
      if (!holder.holds(loads.owner)) controls.reload();
    },
  });
  useUserStateReload(() => {
    if (loads.userState === true && holder.holds(loads.owner)) controls.reload();
  });
  return controls;
}
