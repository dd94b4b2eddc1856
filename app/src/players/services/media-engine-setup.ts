/**
 * Start-up of the media engine behind every player, the plain one of the splash video
 * included. The in-page engine needs nothing at start: hls.js is loaded when a player opens,
 * and the device starts mpv on first use. An engine that needs early work starts it here.
 */
export const MediaEngineSetup = {
  ensureInitialized(): void {
    // Nothing to prepare for the engines there are.
  },
};
