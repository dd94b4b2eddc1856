import { useEffect, useRef } from "react";

/** Whether the view that asked for it is still on screen; helpers look before they act. */
export interface MountedCheck {
  readonly mounted: boolean;
}

/** A check that is true from the view's first commit until it is removed. */
export function useMounted(): MountedCheck {
  const check = useRef<{ mounted: boolean }>({ mounted: false }).current;
  useEffect(() => {
    check.mounted = true;
    return () => {
      check.mounted = false;
    };
  }, [check]);
  return check;
}
