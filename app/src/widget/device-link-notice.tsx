import { type CSSProperties, useEffect, useState, useSyncExternalStore } from "react";
import { type BridgeLink, bridgeLink } from "../platform/bridge-link.ts";
import { AppColors } from "./argb.ts";
import { MyText } from "./my-text.tsx";

/** How long "Reconnected" stays once the device service is back. */
export const RECONNECTED_NOTICE_MS = 3000;

const BAR: CSSProperties = {
  position: "fixed",
  top: 0,
  left: 0,
  right: 0,
  zIndex: 2_000_001,
  padding: "8px 16px",
  display: "flex",
  justifyContent: "center",
  pointerEvents: "none",
};

/**
 * A bar at the top of the window while the device service is away (it is being started again),
 * and for a moment after the page has its bridge back. Nothing is lost meanwhile: the page's
 * data stays in memory and its writes go on once the bridge is back.
 */
export function DeviceLinkNotice({ link = bridgeLink }: { link?: BridgeLink }) {
  useSyncExternalStore(link.subscribe, link.getVersion, link.getVersion);
  const [back, setBack] = useState(false);
  useEffect(
    () =>
      link.onRestored(() => {
        setBack(true);
      }),
    [link],
  );
  useEffect(() => {
    if (!back) return;
    const timer = setTimeout(() => setBack(false), RECONNECTED_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [back]);
  const lost = link.state === "lost";
  if (!lost && !back) return null;
  return (
    <div
      role="status"
      data-device-link={lost ? "lost" : "back"}
      style={{ ...BAR, background: lost ? "#ffa500" : "#007c60" }}
    >
      <MyText
        text={lost ? "device_link_lost" : "device_link_back"}
        multilanguage
        color={AppColors.white}
        fontsize={14}
        fontsizeWeb={15}
        fontweight={500}
        textalign="center"
      />
    </div>
  );
}
