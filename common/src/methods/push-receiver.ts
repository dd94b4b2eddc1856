/** A push message as the device hands it to the page: an optional notification block and text data. */
export interface PushMessage {
  /** The hub's id of the message. */
  messageId: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

/**
 * The device's push receiver: it holds this device's push token at the push hub and keeps a
 * connection there, handing each message to the pages that listen (events "push.message"; a
 * new token comes as "push.token"). With no page listening it handles the message itself, as an
 * application in the background would.
 */
export interface PushReceiverMethods {
  /** This device's push token; it fails while the hub has not given one. */
  "push.getToken": { params: Record<string, never>; result: string };
  /** Makes the calling page the receiver of messages for as long as its bridge stays open. */
  "push.listen": { params: Record<string, never>; result: null };
}

/** Events the receiver sends to listening pages. */
export const PushEvents = {
  message: "push.message",
  token: "push.token",
} as const;

/** The preference that names the signed-in user. */
export const USER_ID_KEY = "userid";
/** The protected-store key of the bearer token. */
export const AUTH_TOKEN_KEY = "quvela_api_token";
/** The push token of this device: a credential, kept in the protected store like the bearer token. */
export const PUSH_TOKEN_KEY = "devicetoken";
/** Stored-user keys that live in the protected store rather than among the plain preferences. */
export const PROTECTED_USER_KEYS: ReadonlySet<string> = new Set([AUTH_TOKEN_KEY, PUSH_TOKEN_KEY]);
/** The preference that holds the device id the application made when the platform gave none. */
export const PERSISTENT_DEVICE_ID_KEY = "app_persistent_device_id";

/**
 * What a sign-out removes, in this order: the stored user (with the kid key that nothing writes).
 * The application's sign-out and the background one share it; the push token among them goes
 * from the protected store.
 */
export const SIGN_OUT_KEYS = [
  "userid",
  "username",
  "userfullname",
  "userimage",
  "useremail",
  "usermobile",
  "userpremium",
  "usertype",
  "devicetype",
  "devicetoken",
  "useriskid",
] as const;
