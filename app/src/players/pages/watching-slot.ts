import { type PlayerProvider, WATCH_START } from "../../provider/player-provider.ts";

/** What came of asking for the watching slot: watch, the user gave up, or the page went meanwhile. */
export type SlotOutcome = "watch" | "refused" | "gone";

export interface WatchingSlotHost {
  readonly playerProvider: Pick<PlayerProvider, "addRemoveDevice" | "isDeviceAdded">;
  /** The device-limit dialog; completes with true when this device may watch now. */
  openCannotWatch(): Promise<unknown>;
}

/**
 * Takes the account's watching slot for this device. When the account has none left, the
 * device-limit dialog decides, and only its true lets playback go on: a dialog closed without a
 * value is a refusal like false. A slot taken after the page went is still answered "watch", so
 * that the caller can give it back.
 */
export async function takeWatchingSlot(host: WatchingSlotHost, isShown: () => boolean): Promise<SlotOutcome> {
  await host.playerProvider.addRemoveDevice(WATCH_START);
  if (host.playerProvider.isDeviceAdded) return "watch";
  if (!isShown()) return "gone";
  const answer = await host.openCannotWatch();
  if (!isShown()) return "gone";
  return answer === true ? "watch" : "refused";
}
