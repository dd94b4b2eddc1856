/*
 * Loads the avatar list into a shared provider and lets the user pick one, handing the choice back
 * as the result of the pop. Opening the page, the retry line and a pull all go through load, and
 * the body is chosen from the provider's loading flag, the local failure flag and the stored
 * answer, in that order. Leaving the page clears the provider, so the next visit does not start
 * from this one's list.
 */
import "./profile.css";
import { useEffect, useRef, useState } from "react";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator, useRoute } from "../../framework/navigator-view.tsx";
import { useProvider } from "../../framework/provider-scope.tsx";
import { useScreenSize } from "../../framework/screen-size.ts";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import { AvatarProvider } from "../../provider/avatar-provider.ts";
import { ShimmerUtils } from "../../shimmer/shimmer-utils.tsx";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { MyAppBarWithBack } from "../../widget/app-bars.tsx";
import { PullToRefresh, type RefreshHandle } from "../../widget/home/pull-to-refresh.tsx";
import { useRefreshKeys } from "../../widget/lists/refresh-keys.ts";
import { MyUserNetworkImage } from "../../widget/my-user-network-image.tsx";
import { NoData } from "../../widget/no-data.tsx";
import { RetryLine } from "../../widget/retry-line.tsx";

/** How long a pull shows its indicator before the list loads again. */
const REFRESH_WAIT_MS = 1500;

/** The backend's avatars in a grid; a tap closes the page with [id, picture address]. */
export function ProfileAvatar() {
  useSpatialFocus();
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const screen = useScreenSize();
  const avatarProvider = useProvider(AvatarProvider);
  // Holds a thrown load error, which is kept apart from an answer that arrived but has no avatars.
  const [failed, setFailed] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  // Shared by PullToRefresh and useRefreshKeys, so that keys can start the same refresh as a pull.
  const refreshHandle = useRef<(() => void) | null>(null) as RefreshHandle;
  useRefreshKeys(scroller, refreshHandle);

  const load = () => {
    // Cleared first, so a retry takes the old error line away at once.
    setFailed(false);
    avatarProvider.getAvatar().catch((error: unknown) => {
      debugLog("getAvatar failed ===> ", error);
      // The request can fail after the page has closed, and its state must not be touched then.
      if (mounted.mounted) setFailed(true);
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the load runs once when the page opens
  useEffect(() => {
    load();
    return () => avatarProvider.clearProvider();
  }, []);

  const onRefresh = async () => {
    // The promise given to PullToRefresh resolves after this wait and the start of the load, not
    // when the answer comes; from then on the shimmer shows the progress.
    await new Promise((resolve) => setTimeout(resolve, REFRESH_WAIT_MS));
    if (!mounted.mounted) return;
    // Loading is checked first when the body is chosen, so this swaps the old grid for the shimmer
    // before the new request starts.
    avatarProvider.setLoading();
    load();
  };

  const answer = avatarProvider.avatarModel;
  let body: React.ReactNode;
  // The order matters: while loading, neither an old failure nor an old list may show.
  if (avatarProvider.loading) {
    body = ShimmerUtils.buildAvatarGridShimmer(screen.width);
  } else if (failed) {
    // Retry calls load directly, without the wait that a pull has.
    body = <RetryLine message="cant_reach_quvela" multilanguage onRetry={load} />;
  } else if (answer.status !== 200 || answer.result.length === 0) {
    // Covers both a status other than 200 and a successful answer with an empty list.
    body = <NoData title="" subTitle="" />;
  } else {
    body = (
      <div
        data-avatar-grid=""
        style={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: 8, padding: 8 }}
      >
        {answer.result.map((avatar, index) => (
          <button
            key={avatar.id ?? avatar.image}
            type="button"
            className="quvela-account-press"
            data-avatar={avatar.id ?? ""}
            aria-label={avatar.name ?? "Avatar"}
            // biome-ignore lint/a11y/noAutofocus: a remote needs a focused control when the grid shows
            autoFocus={index === 0}
            onClick={() => {
              // A second tap while the page is already closing would pop the route below, so the
              // page must still be the current one. An avatar with id 7 and image "a.png" returns
              // ["7", "a.png"]; a missing value becomes an empty string, so the caller gets two
              // strings either way.
              if (route.isCurrent) navigator.pop([String(avatar.id ?? ""), avatar.image ?? ""]);
            }}
            style={{ height: 77, borderRadius: 40, overflow: "hidden" }}
          >
            <MyUserNetworkImage imageUrl={avatar.image} height={77} />
          </button>
        ))}
      </div>
    );
  }

  return (
    <div
      className="quvela-account-page"
      data-page="profile_avatar"
      style={{ height: "100%", display: "flex", flexDirection: "column" }}
    >
      <MyAppBarWithBack title="changeprofileimage" multilanguage />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh
          onRefresh={onRefresh}
          handle={refreshHandle}
          scrollerRef={scroller}
          onScroll={() => {}}
        >
          {body}
        </PullToRefresh>
      </div>
    </div>
  );
}
