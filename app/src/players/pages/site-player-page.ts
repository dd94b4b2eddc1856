import { ChangeNotifier } from "../../framework/change-notifier.ts";
import type { PlayerModel } from "../../model/player-model.ts";
import type { ConnectivityProvider } from "../../provider/connectivity-provider.ts";
import { type PlayerProvider, WATCH_STOP } from "../../provider/player-provider.ts";
import type { Unsubscribe } from "../services/media-engine.ts";
import type { AppLifecycleState } from "../services/player-platform.ts";
import { idText, isWatchedPlayType } from "./player-video-params.ts";
import { type SlotOutcome, takeWatchingSlot, type WatchingSlotHost } from "./watching-slot.ts";

/** What the YouTube and Vimeo pages need around them; the views give the browser's forms, tests fakes. */
export interface SitePlayerHost extends WatchingSlotHost {
  readonly playerProvider: Pick<PlayerProvider, "addRemoveDevice" | "isDeviceAdded" | "addVideoView">;
  readonly connectivityProvider: Pick<ConnectivityProvider, "isOnline">;
  /** The signed-in user's id; none, "" or "0" when signed out. */
  userId(): string | null;
  isTV(): boolean;
  /** Portrait and the system bars again. */
  leavePlayerMode(): void;
  observeLifecycle(listener: (state: AppLifecycleState) => void): Unsubscribe;
  pop(result?: unknown): void;
  canPop(): boolean;
  log(...parts: unknown[]): void;
}

/**
 * What the YouTube and Vimeo pages share: the watching slot of a signed-in viewer's video or show
 * (taken on opening and on every return to the foreground, given back on leaving and on the
 * page's own background states), the view count, and leaving.
 */
export abstract class SitePlayerPage<H extends SitePlayerHost = SitePlayerHost> extends ChangeNotifier {
  mounted = false;
  protected left = false;
  /** This device holds the account's watching slot now. */
  private slotHeld = false;
  private lifecycle: Unsubscribe | null = null;

  constructor(
    readonly playerModel: PlayerModel,
    protected readonly host: H,
    /** The background states that give the slot back. */
    private readonly releasingStates: ReadonlySet<AppLifecycleState>,
    /** What the page closes with when the user leaves. */
    private readonly leaveResult: unknown,
  ) {
    super();
  }

  /** Shown and not leaving: what every asynchronous step checks before it changes the page. */
  get shown(): boolean {
    return this.mounted && !this.left;
  }

  protected get online(): boolean {
    return this.host.connectivityProvider.isOnline;
  }

  protected get watched(): boolean {
    return isWatchedPlayType(this.playerModel.playType);
  }

  /** Only a signed-in viewer's videos and shows hold a watching slot. */
  private get holdsSlot(): boolean {
    const user = this.host.userId();
    return user !== null && user !== "" && user !== "0" && this.watched;
  }

  initState(): void {
    this.mounted = true;
    this.lifecycle = this.host.observeLifecycle((state) => this.didChangeAppLifecycleState(state));
  }

  /** The device check on opening: false when playback may not go on (the page then closes or has gone). */
  protected async checkDevice(): Promise<boolean> {
    if (!this.online || !this.holdsSlot) return true;
    return (await this.askForSlot()) === "watch";
  }

  /** Takes the slot, or closes the page on a refusal; a slot taken after the page went is given back. */
  private async askForSlot(): Promise<SlotOutcome> {
    const outcome = await takeWatchingSlot(this.host, () => this.shown);
    this.slotHeld = outcome === "watch";
    if (outcome === "refused") this.closeRefused();
    else if (!this.shown) {
      if (this.online) this.releaseSlot();
      return "gone";
    }
    return outcome;
  }

  private closeRefused(): void {
    this.leave();
    this.host.pop(false);
  }

  /** Counts the view of a video or show, with its ids as decimal texts; a failure only logs. */
  protected async countView(): Promise<void> {
    if (!this.watched) return;
    const model = this.playerModel;
    try {
      await this.host.playerProvider.addVideoView(
        idText(model.videoId),
        idText(model.videoType),
        idText(model.subVideoType),
        idText(model.episodeId),
      );
    } catch (error) {
      this.host.log("addVideoView failed: ", error);
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.host.log("didChangeAppLifecycleState state =====> ", state);
    if (this.releasingStates.has(state)) this.toBackground();
    if (!this.online || !this.shown || !this.holdsSlot) return;
    if (state === "resumed") void this.retakeSlot();
    else if (this.releasingStates.has(state)) this.releaseSlot();
  }

  /** What the page does itself when it goes to the background. */
  protected toBackground(): void {}

  /** Back from the background: the slot again, and the device-limit dialog when another device took it. */
  private async retakeSlot(): Promise<void> {
    try {
      await this.askForSlot();
    } catch (error) {
      this.host.log("Taking the watching slot failed: ", error);
    }
  }

  private releaseSlot(): void {
    if (!this.slotHeld) return;
    this.slotHeld = false;
    void this.host.playerProvider
      .addRemoveDevice(WATCH_STOP)
      .catch((error: unknown) => this.host.log("Releasing the watching slot failed: ", error));
  }

  /** Leaving: the slot given back, the page closed. */
  onBackPressed(didPop: boolean): void {
    if (didPop || this.left) return;
    this.leave();
    if (this.host.canPop()) this.host.pop(this.leaveResult);
  }

  /** Runs once, on back, on a refusal or when the page goes without either. */
  protected leave(): void {
    if (this.left) return;
    this.left = true;
    this.beforeLeave();
    if (!this.host.isTV()) this.host.leavePlayerMode();
    if (this.online) this.releaseSlot();
  }

  /** What the page stops itself before it goes. */
  protected beforeLeave(): void {}

  override dispose(): void {
    this.leave();
    this.mounted = false;
    this.lifecycle?.();
    this.lifecycle = null;
    super.dispose();
  }
}
