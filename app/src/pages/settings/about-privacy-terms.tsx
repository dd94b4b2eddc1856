import "../../widget/html-texts.css";
import { type MouseEvent, useCallback, useEffect, useRef, useState } from "react";
import { useMounted } from "../../framework/mounted.ts";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import { httpClient } from "../../platform/http-client.ts";
import { UtilsAds } from "../../utils/ads/utils-ads.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { launchUrl } from "../../utils/links/url-launcher.ts";
import { MyAppBarWithBack } from "../../widget/app-bars.tsx";
import { AppColors, argb } from "../../widget/argb.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import { RetryLine } from "../../widget/retry-line.tsx";
import { loadableAddress, loadInfoPage } from "./info-page-loader.ts";

/** The route name of the information page view. */
export const ABOUT_PRIVACY_TERMS_ROUTE = "about_privacy_terms";

type View = { kind: "loading" } | { kind: "page"; html: string } | { kind: "error"; message: string };

/**
 * An information page of the backend inside the application: fetched through the device,
 * sanitised so nothing of it runs, and drawn in the application's text styles under the banner
 * ad. Its http(s) links load in the same view; other links go to the platform's handler.
 */
export function AboutPrivacyTerms({ title, url }: { title: string; url: string }) {
  useSpatialFocus();
  const mounted = useMounted();
  const [address, setAddress] = useState(url);
  const [view, setView] = useState<View>({ kind: "loading" });
  const [progress, setProgress] = useState(0);
  const generation = useRef(0);

  const load = useCallback(
    async (target: string) => {
      const mine = ++generation.current;
      setView({ kind: "loading" });
      setProgress(10);
      const result = await loadInfoPage(target, httpClient());
      if (!mounted.mounted || mine !== generation.current) return;
      setProgress(100);
      setView(result.kind === "page" ? { kind: "page", html: result.html } : result);
    },
    [mounted],
  );

  useEffect(() => {
    void load(address);
  }, [address, load]);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = event.target instanceof Element ? event.target.closest("a") : null;
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute("href") ?? "";
    if (loadableAddress(href)) {
      setAddress(href);
      if (href === address) void load(href);
      return;
    }
    try {
      launchUrl(href);
    } catch (error) {
      debugLog("Information page link ===> ", error);
    }
  };

  return (
    <div
      data-page="about_privacy_terms"
      data-view={view.kind}
      data-address={address}
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "#000" }}
    >
      <MyAppBarWithBack title={title} multilanguage={false} />
      {UtilsAds.showBannerAd()}
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        {progress < 100 ? (
          <div
            role="progressbar"
            data-progress-line=""
            aria-valuenow={progress}
            aria-valuemin={0}
            aria-valuemax={100}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              right: 0,
              height: 3,
              background: "rgba(255,255,255,0.1)",
            }}
          >
            <div style={{ width: `${progress}%`, height: "100%", background: argb(AppColors.accent) }} />
          </div>
        ) : null}
        {/* The page's content paints only inside this box: nothing in it can cover the app bar. */}
        <div
          data-info-page-box=""
          style={{
            height: "100%",
            overflowY: "auto",
            padding: "16px 18px",
            boxSizing: "border-box",
            position: "relative",
            contain: "paint",
            isolation: "isolate",
          }}
        >
          {view.kind === "page" ? (
            // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the links inside are the controls; Enter on a focused link clicks it
            <div
              className="quvela-html"
              data-info-page=""
              style={{ fontFamily: INTER_FAMILY }}
              onClick={onClick}
              // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup is sanitised by the loader
              dangerouslySetInnerHTML={{ __html: view.html }}
            />
          ) : view.kind === "error" ? (
            <RetryLine message={view.message} onRetry={() => void load(address)} />
          ) : null}
        </div>
      </div>
    </div>
  );
}
