import { FILES_YIELD_EVENT, FilesErrorCode } from "@quvela/common/methods/files";
import { ChangeNotifier } from "../../framework/change-notifier.ts";
import { type Bridge, bridge, DeviceError } from "../../platform/bridge.ts";
import { type BridgeLink, bridgeLink } from "../../platform/bridge-link.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { objectStore } from "./init-object-store.ts";
import type { ObjectStore } from "./object-store.ts";

/**
 * How long a window waits for boxes that are still locked before it says they are open elsewhere:
 * a reloaded page opens them again before the device has seen the old page's connection close.
 */
export const LOCK_WAIT_MS = 3_000;
const LOCK_RETRY_MS = 150;
/**
 * While the page says the boxes are open elsewhere because their locks were held, it tries again
 * this often, so it comes back by itself once the other page has gone (a reload that took long to
 * let go, a window closed).
 */
export const ELSEWHERE_RETRY_MS = 1_000;

function isLocked(error: unknown): boolean {
  return error instanceof DeviceError && error.body.code === FilesErrorCode.locked;
}

/**
 * Whether this window has the boxes of its data folder. Only one window may: two would each count
 * a box file's length on its own and the next compaction would cut the other's records away. A
 * window that finds them open elsewhere shows a page saying so; "Use here" asks the other window
 * to close them (it then shows the same page) and opens them here.
 */
export class BoxOwnership extends ChangeNotifier {
  private elsewhere = false;
  private claiming = false;
  private reopen: () => Promise<void> = async () => {};
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly store: () => Pick<ObjectStore, "close" | "relock"> = () => objectStore,
    private readonly link: () => Pick<Bridge, "call" | "on"> = bridge,
    private readonly lockWaitMs = LOCK_WAIT_MS,
    private readonly connection: Pick<BridgeLink, "onRestored"> = bridgeLink,
  ) {
    super();
  }

  /** True while another window has the boxes. */
  get openElsewhere(): boolean {
    return this.elsewhere;
  }

  /** True while "Use here" waits for the other window. */
  get isClaiming(): boolean {
    return this.claiming;
  }

  /**
   * Starts answering other windows that ask for the boxes, and takes the box locks back when the
   * device service returns after it went away; answers how to stop.
   */
  watch(): () => void {
    const stopYield = this.link().on(FILES_YIELD_EVENT, () => void this.yieldToOtherWindow());
    const stopRestored = this.connection.onRestored(() => void this.regain());
    return () => {
      stopYield();
      stopRestored();
    };
  }

  /** The locks go with the device process; a new one holds none, so the open boxes take theirs again. */
  private async regain(): Promise<void> {
    if (this.elsewhere) return;
    try {
      await this.store().relock();
    } catch (error) {
      if (!isLocked(error)) {
        debugLog("Taking the box locks back failed ===> ", error);
        return;
      }
      // The old connection's locks may still be on their way out: open afresh, waiting for them.
      await this.store().close();
      await this.open(this.reopen);
    }
  }

  /**
   * Opens the boxes with `open`, which "Use here" runs again later. When another window holds
   * them, what did open is closed again and the page shows instead; other failures reach the caller.
   */
  async open(open: () => Promise<void>): Promise<void> {
    this.reopen = open;
    this.stopRetrying();
    const giveUpAt = Date.now() + this.lockWaitMs;
    while (!(await this.tryOpen(open))) {
      if (Date.now() >= giveUpAt) {
        this.setElsewhere(true);
        this.retryLater();
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
    }
    this.setElsewhere(false);
  }

  /** One try: false when another page holds the locks (what did open is closed again). */
  private async tryOpen(open: () => Promise<void>): Promise<boolean> {
    try {
      await open();
      return true;
    } catch (error) {
      if (!isLocked(error)) throw error;
      await this.store().close();
      return false;
    }
  }

  private retryLater(): void {
    this.stopRetrying();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.elsewhere) return;
      if (this.claiming) {
        this.retryLater();
        return;
      }
      this.tryOpen(this.reopen).then(
        (opened) => (opened ? this.setElsewhere(false) : this.retryLater()),
        (error: unknown) => debugLog("Opening the boxes again failed ===> ", error),
      );
    }, ELSEWHERE_RETRY_MS);
  }

  private stopRetrying(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** "Use here": the other window closes its boxes, then they open in this one. */
  async moveHere(): Promise<void> {
    if (this.claiming) return;
    this.claiming = true;
    this.notifyListeners();
    try {
      await this.link().call("files.claim", {});
      await this.open(this.reopen);
    } catch (error) {
      if (!isLocked(error)) debugLog("Use here error ===> ", error);
    } finally {
      this.claiming = false;
      this.notifyListeners();
    }
  }

  /** The page covers the app first, so nothing is written to a box that is closing. */
  private async yieldToOtherWindow(): Promise<void> {
    this.setElsewhere(true);
    try {
      await this.store().close();
    } catch (error) {
      debugLog("Closing the boxes for another window failed ===> ", error);
    }
  }

  private setElsewhere(elsewhere: boolean): void {
    if (this.elsewhere === elsewhere) return;
    this.elsewhere = elsewhere;
    this.notifyListeners();
  }
}

/** The application's one owner of the boxes. */
export const boxOwnership = new BoxOwnership();
