import { type HttpClient, httpClient } from "./http-client.ts";
import {
  FirebaseAuthException,
  type PhoneAuthCredential,
  type PhoneVerificationRequest,
} from "./identity.ts";

/** Where the phone verification of the identity provider's stand-in answers. */
const PHONE_PATH = "/identity/phone/";

/** A phone verification confirmed by the provider: the number and its ID token. */
export interface ConfirmedPhone {
  readonly phoneNumber: string;
  readonly idToken: string;
}

type Reply = { ok: true; body: Record<string, unknown> } | { ok: false; error: FirebaseAuthException };

const text = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

/**
 * The provider side of the phone verification, reached through the device's HTTP client: the
 * send, the check of a code, and the automatic reading of the SMS, which the stand-in does only
 * when a test switched it on. Transport failures reject; refusals come back as the provider's
 * error codes.
 */
export class PhoneVerificationClient {
  constructor(
    private readonly origin: () => string,
    private readonly http: () => HttpClient = httpClient,
  ) {}

  private async post(action: string, body: Record<string, unknown>): Promise<Reply> {
    const origin = this.origin();
    if (!origin) throw new Error("The sign-in provider's address is not configured.");
    const answer = await this.http().request({
      method: "POST",
      url: `${origin}${PHONE_PATH}${action}`,
      headers: { "content-type": "application/json" },
      body: { text: JSON.stringify(body) },
      bodyAs: "text",
    });
    let json: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse("text" in answer.body ? answer.body.text : "");
      if (typeof parsed === "object" && parsed !== null) json = parsed as Record<string, unknown>;
    } catch {
      throw new Error(`The sign-in provider answered ${answer.status} without a readable body.`);
    }
    if (answer.status === 200) return { ok: true, body: json };
    const error = (json.error ?? {}) as Record<string, unknown>;
    return {
      ok: false,
      error: new FirebaseAuthException(text(error.code) ?? "internal-error", text(error.message)),
    };
  }

  /**
   * Sends a code and reports it through the callbacks: the refusal, or the id and resend token,
   * then the code when the provider reads it by itself, and the end of the reading time.
   */
  async verify(request: PhoneVerificationRequest): Promise<void> {
    const sent = await this.post("send", {
      phone_number: request.phoneNumber,
      resend_token: request.forceResendingToken ?? undefined,
    });
    if (!sent.ok) {
      request.verificationFailed(sent.error);
      return;
    }
    const verificationId = text(sent.body.verification_id) ?? "";
    request.codeSent(verificationId, text(sent.body.resend_token));
    setTimeout(() => request.codeAutoRetrievalTimeout(verificationId), request.timeoutMs);
    void this.post("retrieve", { verification_id: verificationId }).then(
      (read) => {
        const smsCode = read.ok ? text(read.body.sms_code) : null;
        if (smsCode) request.verificationCompleted({ providerId: "phone", verificationId, smsCode });
      },
      () => {
        // Reading the SMS by itself is a help, never a need: the user types the code.
      },
    );
  }

  /** The number and ID token of a right code; the provider's error code otherwise. */
  async confirm(credential: PhoneAuthCredential): Promise<ConfirmedPhone> {
    const checked = await this.post("verify", {
      verification_id: credential.verificationId,
      sms_code: credential.smsCode ?? "",
    });
    if (!checked.ok) throw checked.error;
    const idToken = text(checked.body.id_token);
    const phoneNumber = text(checked.body.phone_number);
    if (!idToken || !phoneNumber) throw new Error("The sign-in provider's answer was not readable.");
    return { phoneNumber, idToken };
  }
}
