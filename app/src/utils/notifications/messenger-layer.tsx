/*
 * Draws the messenger's current toast and snack bar over the page and redraws them whenever the
 * messenger reports a new version. ensureMessengerLayer mounts the component in its own React
 * root, apart from the application's tree, and the messenger object is the only link between the
 * two. The messages' content and lifetime are held there; this code keeps only whether the layer
 * is mounted.
 */
import { type CSSProperties, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { AppColors, type Argb, argb } from "../../widget/argb.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import { MyText } from "../../widget/my-text.tsx";
import { type Messenger, messenger } from "./messenger.ts";

/**
 * Colours are written as alpha, red, green, blue, so the leading ff makes each one opaque.
 */
const SNACKBAR_COLORS: Readonly<Record<string, Argb>> = {
  fail: 0xffde323e,
  warning: 0xffffa500,
  info: 0xff0096ff,
  success: 0xff007c60,
};
const DEFAULT_SNACKBAR_COLOR: Argb = 0xff792bec;

/** The fill of a snack bar of this kind. */
export function snackbarColor(kind: string): Argb {
  // The kind can be any string. Looking only at own keys keeps a word such as "constructor" from
  // finding a member every object inherits, and gives it the default colour.
  return Object.hasOwn(SNACKBAR_COLORS, kind) ? SNACKBAR_COLORS[kind]! : DEFAULT_SNACKBAR_COLOR;
}

/**
 * Shared by both strips. They span the window's width, so pointer events are off to let clicks
 * beside a message reach the page; the snack bar's own box turns them on again.
 */
const LAYER: CSSProperties = {
  position: "fixed",
  left: 0,
  right: 0,
  zIndex: 2_000_000,
  pointerEvents: "none",
};

/** A page with a bar of its own at the top (the player) moves the toast below it with this. */
export const TOAST_TOP_VARIABLE = "--quvela-toast-top";

/** Draws the messenger's snack bar at the bottom of the window and its toast at the top. */
export function MessengerLayer({ source = messenger }: { source?: Messenger }) {
  // The returned version is not needed, but the subscription is what triggers a redraw. React
  // compares versions, so a change to the messenger that leaves its version the same is not drawn.
  // Both functions are passed detached from their object and must work without "this".
  useSyncExternalStore(source.subscribe, source.getVersion, source.getVersion);
  const { snackbar, toast } = source;
  return (
    <>
      {toast ? (
        <div
          style={{
            ...LAYER,
            top: `var(${TOAST_TOP_VARIABLE}, 48px)`,
            display: "flex",
            justifyContent: "center",
          }}
        >
          <div
            key={toast.id}
            role="status"
            data-toast=""
            style={{
              maxWidth: "80%",
              padding: "8px 16px",
              borderRadius: 20,
              background: "#fff",
              color: "#000",
              fontFamily: INTER_FAMILY,
              fontSize: 16,
              textAlign: "center",
              boxShadow: "0 2px 6px rgba(0, 0, 0, 0.3)",
            }}
          >
            {toast.message}
          </div>
        </div>
      ) : null}
      {snackbar ? (
        <div style={{ ...LAYER, bottom: 0, background: "transparent" }}>
          <div
            key={snackbar.id}
            role="status"
            data-snackbar={snackbar.kind}
            style={{
              minHeight: 60,
              boxSizing: "border-box",
              borderRadius: 4,
              padding: "10px 16px",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              background: argb(snackbarColor(snackbar.kind)),
              pointerEvents: "auto",
            }}
          >
            <MyText
              text={snackbar.message}
              multilanguage={snackbar.multilanguage}
              color={AppColors.white}
              fontsize={14}
              fontsizeWeb={16}
              fontweight={500}
              maxline={5}
              overflow="ellipsis"
              textalign="center"
            />
          </div>
        </div>
      ) : null}
    </>
  );
}

/**
 * Kept for the whole module, not per document: after the first call, a call with another document
 * does nothing.
 */
let mounted = false;

/** Puts the messenger's layer on the page once, above everything else. */
export function ensureMessengerLayer(doc: Document = document): void {
  if (mounted) return;
  mounted = true;
  const host = doc.createElement("div");
  host.dataset.messenger = "";
  doc.body.append(host);
  createRoot(host).render(<MessengerLayer />);
}
