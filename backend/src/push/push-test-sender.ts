import { generateKeyPairSync } from "node:crypto";
import { signRs256 } from "../account/jwt.ts";
import { PUSH_SCOPE, TOKEN_PATH } from "./push-hub.ts";

/**
 * Sends through the push stand-in of a running fixture backend as a deployment would: a service
 * account of its own (trusted through the test control), an access token from the token endpoint,
 * then the send endpoint. For tests only.
 */
export class PushTestSender {
  private accessToken = "";

  private constructor(
    private readonly origin: string,
    private readonly projectId: string,
  ) {}

  static async create(origin: string, projectId = "quvela-test"): Promise<PushTestSender> {
    const sender = new PushTestSender(origin, projectId);
    const { publicKey, privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const email = `sender@${projectId}.iam.gserviceaccount.com`;
    await fetch(`${origin}/__test/push-accounts`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        client_email: email,
        public_key: publicKey.export({ type: "spki", format: "pem" }),
        project_id: projectId,
      }),
    });
    const now = Math.floor(Date.now() / 1000);
    const assertion = signRs256(
      { iss: email, scope: PUSH_SCOPE, aud: `${origin}${TOKEN_PATH}`, iat: now, exp: now + 3600 },
      privateKey,
    );
    const res = await fetch(`${origin}${TOKEN_PATH}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer", assertion }),
    });
    const answer = (await res.json()) as { access_token?: string };
    if (!answer.access_token)
      throw new Error(`the push stand-in gave no access token: ${JSON.stringify(answer)}`);
    sender.accessToken = answer.access_token;
    return sender;
  }

  /** Sends one message; answers the stand-in's status. */
  async send(message: Record<string, unknown>): Promise<number> {
    const res = await fetch(`${this.origin}/v1/projects/${this.projectId}/messages:send`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${this.accessToken}` },
      body: JSON.stringify({ message }),
    });
    await res.body?.cancel();
    return res.status;
  }

  /** The remote sign-out message, in the shape the application sends it. */
  static logoutMessage(token: string, deviceType = "1"): Record<string, unknown> {
    return {
      token,
      notification: { title: "You are going to logout from this device.", body: "logout" },
      data: { click_action: "FLUTTER_NOTIFICATION_CLICK", type: "logout", deviceToken: token, deviceType },
      android: { priority: "high" },
      apns: { payload: { aps: { category: "Quvela" } } },
      webpush: { fcm_options: {} },
    };
  }
}
