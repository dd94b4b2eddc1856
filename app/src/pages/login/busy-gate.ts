import { useRef, useState } from "react";

export interface BusyGate {
  /** Whether a request is under way, for drawing the page. */
  busy: boolean;
  /** Marks the page busy; false when it already was, so a second press starts nothing. */
  begin(): boolean;
  end(): void;
}

/**
 * One request at a time on a page. The gate is checked against a ref, not the drawn state, so
 * two presses before the next render still start only one request.
 */
export function useBusyGate(): BusyGate {
  const busyNow = useRef(false);
  const [busy, setBusy] = useState(false);
  return {
    busy,
    begin() {
      if (busyNow.current) return false;
      busyNow.current = true;
      setBusy(true);
      return true;
    },
    end() {
      busyNow.current = false;
      setBusy(false);
    },
  };
}
