import { HttpErrorCode } from "@quvela/common/methods/http";
import type { PushSendMessage, PushSendResult } from "@quvela/common/methods/push";
import { BridgeError } from "../bridge/router.ts";
import type { DeviceService, ServiceFactory } from "../services.ts";
import { readServiceAccount, type ServiceAccount, signedAssertion } from "./push-send-credential.ts";
import { Agent, request } from "./undici-core.ts";

export interface PushSendSettings {
  /** Path of the service-account credential file; empty when this device sends no pushes. */
  credentialPath: string;
  /** The push service's origin; the send address is its "/v1/projects/<project>/messages:send". */
  serviceUrl: string;
  /** The project to send to; empty takes the credential's own. */
  projectId: string;
  connectTimeoutMs: number;
  /** 0 waits as long as the service takes. */
  receiveTimeoutMs: number;
}

/** From QUVELA_PUSH_CREDENTIALS, QUVELA_PUSH_URL, QUVELA_PUSH_PROJECT and the two time-out settings. */
export function pushSendSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): PushSendSettings {
  const millis = (text: string | undefined, fallback: number) => {
    const value = Number(text);
    return text && Number.isFinite(value) && value >= 0 ? value : fallback;
  };
  return {
    credentialPath: env.QUVELA_PUSH_CREDENTIALS ?? "",
    serviceUrl: env.QUVELA_PUSH_URL ?? "https://fcm.googleapis.com",
    projectId: env.QUVELA_PUSH_PROJECT ?? "",
    connectTimeoutMs: millis(env.QUVELA_PUSH_CONNECT_TIMEOUT_MS, 30_000),
    receiveTimeoutMs: millis(env.QUVELA_PUSH_RECEIVE_TIMEOUT_MS, 0),
  };
}

/** A message is at most this long once written as JSON. */
export const MAX_MESSAGE_BYTES = 32 * 1024;
/** A token is renewed this long before it runs out. */
const RENEW_AHEAD_MS = 60_000;
const PROJECT_ID = /^[a-z][a-z0-9-]{0,62}$/i;

export type DebugLog = (line: string) => void;

function checkMessage(params: unknown): string {
  const message = (params as { message?: unknown } | null)?.message;
  if (typeof message !== "object" || message === null || Array.isArray(message))
    throw new BridgeError(HttpErrorCode.refused, "the push needs a message object");
  const token = (message as { token?: unknown }).token;
  if (typeof token !== "string" || token === "")
    throw new BridgeError(HttpErrorCode.refused, "the message names no device token");
  const text = JSON.stringify({ message });
  if (Buffer.byteLength(text) > MAX_MESSAGE_BYTES)
    throw new BridgeError(HttpErrorCode.refused, "the message is too long");
  return text;
}

/**
 * Sends the application's push messages with an access token it makes from the service-account
 * credential (a signed assertion exchanged at the credential's token address). The credential,
 * the assertion and the token never leave this object: not to the page, not to a log line.
 */
export class PushSender {
  private readonly agent: Agent;
  private access: { token: string; renewAt: number } | undefined;
  private account: ServiceAccount | undefined;

  constructor(
    private readonly settings: PushSendSettings,
    private readonly log: DebugLog = () => {},
    private readonly now: () => number = Date.now,
  ) {
    this.agent = new Agent({
      connect: { timeout: settings.connectTimeoutMs },
      headersTimeout: settings.receiveTimeoutMs,
      bodyTimeout: settings.receiveTimeoutMs,
    });
  }

  get configured(): boolean {
    return this.settings.credentialPath !== "";
  }

  async prepare(): Promise<{ ready: boolean }> {
    if (!this.configured) return { ready: false };
    await this.accessToken();
    return { ready: true };
  }

  async send(params: PushSendMessage): Promise<PushSendResult> {
    const body = checkMessage(params);
    if (!this.configured) return { sent: false };
    const account = await this.serviceAccount();
    const project = this.settings.projectId || account.projectId;
    if (!PROJECT_ID.test(project))
      throw new BridgeError(HttpErrorCode.refused, "the push project id is not valid");
    const address = `${this.settings.serviceUrl.replace(/\/+$/, "")}/v1/projects/${project}/messages:send`;
    const answer = await this.post(
      address,
      {
        Authorization: `Bearer ${await this.accessToken()}`,
        "Content-Type": "application/json;charset=UTF-8",
        Charset: "utf-8",
      },
      body,
    );
    this.log(`push: the push service answered ${answer.status}`);
    return { sent: true, status: answer.status, body: answer.body };
  }

  close(): Promise<void> {
    return this.agent.close();
  }

  private async serviceAccount(): Promise<ServiceAccount> {
    this.account ??= await readServiceAccount(this.settings.credentialPath).catch((error: Error) => {
      throw new BridgeError("push_credential", error.message);
    });
    return this.account;
  }

  private async accessToken(): Promise<string> {
    if (this.access && this.access.renewAt > this.now()) return this.access.token;
    const account = await this.serviceAccount();
    const form = new URLSearchParams({
      grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer",
      assertion: signedAssertion(account, this.now()),
    });
    const answer = await this.post(
      account.tokenUri,
      { "Content-Type": "application/x-www-form-urlencoded" },
      form.toString(),
    );
    let granted: { access_token?: unknown; expires_in?: unknown } = {};
    try {
      granted = JSON.parse(answer.body);
    } catch {
      // Judged below like any answer without a token.
    }
    if (answer.status !== 200 || typeof granted.access_token !== "string" || granted.access_token === "") {
      this.log(`push: the token address refused the credential (${answer.status})`);
      throw new BridgeError("push_credential", `the push credential was refused (status ${answer.status})`);
    }
    const lifetimeMs = typeof granted.expires_in === "number" ? granted.expires_in * 1000 : 3_600_000;
    this.access = {
      token: granted.access_token,
      renewAt: this.now() + Math.max(0, lifetimeMs - RENEW_AHEAD_MS),
    };
    return this.access.token;
  }

  private async post(url: string, headers: Record<string, string>, body: string) {
    let origin = "the push service";
    try {
      origin = new URL(url).origin;
      const answer = await request(url, { method: "POST", headers, body, dispatcher: this.agent });
      return { status: answer.statusCode, body: await answer.body.text() };
    } catch (error) {
      const code = (error as { code?: string }).code;
      throw new BridgeError(
        HttpErrorCode.connect,
        `${origin} could not be reached (${code ?? "request failed"})`,
      );
    }
  }
}

export function createPushSendService(
  settings: PushSendSettings,
  log?: DebugLog,
): DeviceService & { sender: PushSender } {
  const sender = new PushSender(settings, log);
  return {
    sender,
    register(router) {
      router.register({
        "push.send": (params) => sender.send(params),
        "push.prepareSend": () => sender.prepare(),
      });
    },
    close: () => sender.close(),
  };
}

export const pushSendService: ServiceFactory = (config) =>
  createPushSendService(pushSendSettingsFromEnv(), config.debug ? (line) => console.log(line) : undefined);
