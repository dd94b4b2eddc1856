import type { PushMessage } from "@quvela/common/methods/push-receiver";
import { dispatchNotificationClick } from "../pages/home/push-tap.ts";
import { type InPageNotices, inPageNotices } from "./in-page-notices.ts";

/** The browser's permission to show notifications, as the observers learn it. */
export type NotificationPermissionState = "granted" | "denied" | "default" | "unsupported";

/** A notification about to be shown while the application is in the foreground. */
export class ForegroundNotification {
  private shown = false;
  private defaultPrevented = false;

  constructor(
    readonly message: PushMessage,
    private readonly show: (message: PushMessage) => void,
  ) {}

  /** Keeps the notification from being shown by default; `display` may still show it. */
  preventDefault(): void {
    this.defaultPrevented = true;
  }

  get isDefaultPrevented(): boolean {
    return this.defaultPrevented;
  }

  /** Shows it; a second call (another listener's) shows nothing more. */
  display(): void {
    if (this.shown) return;
    this.shown = true;
    this.show(this.message);
  }
}

type ForegroundListener = (notification: ForegroundNotification) => void;

/**
 * The stand-in of the title-notification service: once initialised with an application id it
 * shows the notifications the push receiver hands it, through the browser's notifications when
 * they are allowed and as an in-page notice otherwise. A tap goes to the notification-tap
 * handlers (the home page opens the title's details).
 */
export class NotificationStandIn {
  private appId: string | null = null;
  private optedOut = false;
  private readonly permissionObservers = new Set<(state: NotificationPermissionState) => void>();
  private readonly subscriptionObservers = new Set<(state: Readonly<Record<string, unknown>>) => void>();
  private readonly foregroundListeners = new Set<ForegroundListener>();

  constructor(
    private readonly notices: InPageNotices = inPageNotices,
    private readonly browser: () => typeof Notification | undefined = () =>
      typeof Notification === "undefined" ? undefined : Notification,
  ) {}

  get isInitialized(): boolean {
    return this.appId !== null;
  }

  initialize(appId: string): void {
    this.appId = appId;
    this.tellSubscription();
  }

  /** Whether title notifications are shown on this device. */
  get optedIn(): boolean {
    return !this.optedOut;
  }

  /** Shows title notifications again. */
  optIn(): void {
    this.optedOut = false;
    this.tellSubscription();
  }

  /** Shows no title notifications until `optIn`; a notification that arrives meanwhile is dropped. */
  optOut(): void {
    this.optedOut = true;
    this.tellSubscription();
  }

  permission(): NotificationPermissionState {
    return this.browser()?.permission ?? "unsupported";
  }

  /**
   * Asks the browser for permission to show notifications. Without it (or when the browser asks
   * nobody) notices are shown inside the page, which is the fall-back a settings page would offer.
   */
  async requestPermission(): Promise<boolean> {
    const api = this.browser();
    if (api && api.permission === "default") {
      try {
        await api.requestPermission();
      } catch {
        // Some browsers refuse to ask outside a user gesture; the in-page notices remain.
      }
    }
    const state = this.permission();
    for (const observer of this.permissionObservers) observer(state);
    this.tellSubscription();
    return state === "granted";
  }

  addPermissionObserver(observer: (state: NotificationPermissionState) => void): void {
    this.permissionObservers.add(observer);
  }

  addSubscriptionObserver(observer: (state: Readonly<Record<string, unknown>>) => void): void {
    this.subscriptionObservers.add(observer);
  }

  addForegroundWillDisplayListener(listener: ForegroundListener): void {
    this.foregroundListeners.add(listener);
  }

  /**
   * A notification for this device: its foreground listeners see it first; it is shown unless one
   * of them prevents that without showing it itself. Before initialisation, and while the device
   * is opted out, nothing is shown.
   */
  receive(message: PushMessage): void {
    if (!this.isInitialized || this.optedOut) return;
    const notification = new ForegroundNotification(message, (m) => this.display(m));
    for (const listener of this.foregroundListeners) listener(notification);
    if (!notification.isDefaultPrevented) notification.display();
  }

  private display(message: PushMessage): void {
    const title = message.notification?.title ?? "";
    const body = message.notification?.body ?? "";
    const tap = () => dispatchNotificationClick({ additionalData: message.data });
    const api = this.browser();
    if (api && api.permission === "granted") {
      const shown = new api(title, { body, tag: message.data.id ?? message.messageId });
      shown.onclick = () => {
        window.focus();
        shown.close();
        tap();
      };
      return;
    }
    this.notices.show(title, body, tap);
  }

  private tellSubscription(): void {
    const state = { appId: this.appId, optedIn: !this.optedOut && this.permission() === "granted" };
    for (const observer of this.subscriptionObservers) observer(state);
  }
}

/** The notification service of this page. */
export const notificationStandIn = new NotificationStandIn();
