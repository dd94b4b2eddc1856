import { useNavigator, useRoute } from "../framework/navigator-view.tsx";

/**
 * Closes the dialog the calling panel is shown in, with a result, wherever it lies in the stack:
 * a late close never takes away another route that came on top meanwhile.
 */
export function useCloseOwnDialog(): (result?: unknown) => void {
  const navigator = useNavigator();
  const route = useRoute();
  return (result?: unknown) => navigator.removeRoute(route, result);
}
