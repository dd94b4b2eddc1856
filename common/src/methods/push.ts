/** A JSON value as a push message carries it. */
export type PushJson = null | boolean | number | string | PushJson[] | { [key: string]: PushJson };

/** The body of one send request: `message` with the device's push token and its content. */
export interface PushSendMessage {
  message: { token: string; [key: string]: PushJson };
}

/**
 * What the push service answered, or `sent: false` when this device has no push credential
 * configured and so sent nothing. The answer body comes as text, however the service labelled it.
 */
export type PushSendResult = { sent: false } | { sent: true; status: number; body: string };

/**
 * Sending push messages through the push service's send interface. The service-account
 * credential and the access token made from it stay in the device; the page only hands over
 * the message.
 */
export interface PushSendMethods {
  /** Sends one message to the configured project. Fails when the service cannot be reached or refuses the credential. */
  "push.send": { params: PushSendMessage; result: PushSendResult };
  /** Obtains the access token ahead of the first send; `ready` is false without a credential. */
  "push.prepareSend": { params: Record<string, never>; result: { ready: boolean } };
}
