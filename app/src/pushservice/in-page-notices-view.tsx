/*
 * Draws the notices held by a store as a stack of cards fixed to the top of the window. The
 * component keeps no state: it re-renders when the store's version changes, and its buttons call
 * back into the store, which drops the notice and notifies again.
 */
import { type CSSProperties, useSyncExternalStore } from "react";
import { type InPageNotices, inPageNotices } from "./in-page-notices.ts";

/**
 * The stack spans the window's width, so it lets clicks through to the page; each card turns
 * pointer events back on for itself.
 */
const STACK: CSSProperties = {
  position: "fixed",
  top: 12,
  left: 12,
  right: 12,
  display: "flex",
  flexDirection: "column",
  gap: 8,
  zIndex: 1000,
  pointerEvents: "none",
};
const CARD: CSSProperties = {
  pointerEvents: "auto",
  display: "flex",
  alignItems: "flex-start",
  gap: 8,
  background: "#1E1E1E",
  color: "#FFFFFF",
  border: "1px solid #AEEC2B",
  borderRadius: 8,
  padding: "10px 12px",
  boxShadow: "0 4px 12px rgba(0, 0, 0, 0.5)",
};
const OPEN: CSSProperties = {
  flex: 1,
  textAlign: "start",
  background: "none",
  border: "none",
  color: "inherit",
  font: "inherit",
  padding: 0,
  cursor: "pointer",
};
/**
 * The flex override must follow the spread, or this button would share the width with the text.
 */
const CLOSE: CSSProperties = { ...OPEN, flex: "none", fontSize: 18, lineHeight: 1 };

/** Notifications the browser was not allowed to show, drawn over every page. */
export function InPageNoticesView({ notices = inPageNotices }: { notices?: InPageNotices }) {
  // The version number is the snapshot React compares; the list itself is read afterwards.
  useSyncExternalStore(notices.subscribe, notices.getVersion, notices.getVersion);
  if (notices.notices.length === 0) return null;
  return (
    <div style={STACK} role="status" aria-live="polite">
      {notices.notices.map((notice) => (
        <div key={notice.key} style={CARD} data-notice="">
          <button type="button" style={OPEN} onClick={() => notices.tap(notice.key)}>
            <strong style={{ display: "block", fontWeight: 600 }}>{notice.title}</strong>
            {notice.body && (
              <span style={{ display: "block", opacity: 0.85, marginTop: 2 }}>{notice.body}</span>
            )}
          </button>
          <button type="button" style={CLOSE} aria-label="Close" onClick={() => notices.dismiss(notice.key)}>
            ×
          </button>
        </div>
      ))}
    </div>
  );
}
