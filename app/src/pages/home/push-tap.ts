import { runSettings } from "../../utils/constants/build-settings.ts";

/** A tap on a push notification, as the push service reports it. */
export interface NotificationClickEvent {
  /** The notification's additional data; any JSON values. */
  readonly additionalData?: Readonly<Record<string, unknown>> | null;
}

export type NotificationClickListener = (event: NotificationClickEvent) => void;

const listeners = new Set<NotificationClickListener>();

/** Registers a handler of notification taps; gives back its removal. */
export function addNotificationClickListener(listener: NotificationClickListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Hands a tap to every registered handler (the push service calls this). */
export function dispatchNotificationClick(event: NotificationClickEvent): void {
  for (const listener of [...listeners]) listener(event);
}

/** The four integers of the detail page a notification names. */
export interface NotificationTarget {
  readonly videoId: number;
  readonly subVideoType: number;
  readonly videoType: number;
  readonly typeId: number;
}

const hasValue = (value: unknown) => value !== undefined && value !== null;

/** A whole number written in decimal; anything else does not parse. */
function integerOf(value: unknown): number | null {
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

/**
 * The detail page of a tapped notification: its data must carry "id", "upcoming_type",
 * "video_type" and "type_id", and "id", "sub_video_type", "video_type" and "type_id" must
 * all be integers. Anything less opens nothing.
 */
export function notificationTarget(
  event: NotificationClickEvent | null | undefined,
): NotificationTarget | null {
  const data = event?.additionalData;
  if (!data || typeof data !== "object") return null;
  if (!["id", "upcoming_type", "video_type", "type_id"].every((key) => hasValue(data[key]))) return null;
  const videoId = integerOf(data.id);
  const subVideoType = hasValue(data.sub_video_type) ? integerOf(data.sub_video_type) : null;
  const videoType = integerOf(data.video_type);
  const typeId = integerOf(data.type_id);
  if (videoId === null || subVideoType === null || videoType === null || typeId === null) return null;
  return { videoId, subVideoType, videoType, typeId };
}

declare global {
  interface Window {
    /** Debug builds: delivers a notification tap as the push service would. */
    quvelaPushTap?: (additionalData: Record<string, unknown>) => void;
  }
}

/** Lets end-to-end tests tap a notification in debug builds. */
export function installPushTapHook(win: Window = window): void {
  if (!runSettings.debug) return;
  win.quvelaPushTap = (additionalData) => dispatchNotificationClick({ additionalData });
}
