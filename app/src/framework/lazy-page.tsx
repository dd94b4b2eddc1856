import { type ComponentProps, type ComponentType, type JSX, useEffect, useState } from "react";
import { AppColors } from "../widget/argb.ts";
import { Spinner } from "../widget/spinner.tsx";

/** A page whose code is fetched when it is first shown (or earlier, through `preload`). */
export interface LazyPage<P> {
  (props: P): JSX.Element;
  /** Fetches the page's code ahead of need; settles once it can draw without waiting. */
  preload(): Promise<void>;
}

/** The wait is shown only when it lasts; a page fetched from the device's own port rarely does. */
const SPINNER_DELAY_MS = 250;

function PageLoading() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div
      data-page-loading=""
      style={{ minHeight: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      {shown ? <Spinner size={40} color={AppColors.accent} /> : null}
    </div>
  );
}

/**
 * A page kept out of the first download: its module is imported when a route first draws it.
 * Route tables declare one per page, next to the table, as
 * `const MoviePage = lazyPage(() => import("./movie-page.tsx"), "MoviePage");`
 * and use it exactly like the component itself.
 */
// biome-ignore lint/suspicious/noExplicitAny: any page component, whatever its props
export function lazyPage<M extends Record<K, ComponentType<any>>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyPage<ComponentProps<M[K]>> {
  type Page = M[K];
  let ready: Page | undefined;
  let pending: Promise<Page> | undefined;
  const fetchPage = (): Promise<Page> => {
    pending ??= load().then(
      (module) => {
        ready = module[name];
        return ready;
      },
      (error: unknown) => {
        // A failed fetch is tried again the next time the page opens.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  // The wait is the page's own state rather than a suspended view: a suspended view that resolves
  // is held back until a reveal throttle has passed, which would add that time to every first open.
  const page = (props: ComponentProps<Page>) => {
    // Chosen once per mount: switching later would mount the page a second time and lose its state.
    const [Loaded, setLoaded] = useState<Page | undefined>(() => ready);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      fetchPage().then(
        (found) => {
          if (live) setLoaded(() => found);
        },
        (error: unknown) => {
          if (live) setFailure({ error });
        },
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    // A page whose code cannot be had goes to the error guard around it, as any failing page does.
    if (failure) throw failure.error;
    if (Loaded) return <Loaded {...props} />;
    return <PageLoading />;
  };
  page.displayName = `lazyPage(${name})`;
  page.preload = async () => {
    await fetchPage();
  };
  return page;
}
