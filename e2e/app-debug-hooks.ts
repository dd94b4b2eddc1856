// The hooks a debug build of the application puts on the window (`window.quvelaDebug`,
// `window.quvelaAdsDebug`), typed for the tests by the application's own declarations.
import type {} from "../app/src/utils/ads/ads-debug-hook.ts";
import type {} from "../app/src/utils/debug/debug-hook.ts";
