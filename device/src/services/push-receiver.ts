import { randomBytes } from "node:crypto";
import { chmod, mkdir } from "node:fs/promises";
import path from "node:path";
import {
  BridgeErrorCode,
  type MethodName,
  type ParamsOf,
  type ResultOf,
} from "@quvela/common/bridge-protocol";
import { PushEvents, type PushMessage } from "@quvela/common/methods/push-receiver";
import { BridgeError, type CallContext, type Router } from "../bridge/router.ts";
import type { ServiceFactory } from "../services.ts";
import { readIfPresent, writeFileAtomic } from "./prefs-safe-file.ts";
import { type DeviceCall, handleBackgroundMessage } from "./push-receiver-background.ts";
import { EventStreamParser, type StreamEvent } from "./push-receiver-stream.ts";
import { request } from "./undici-core.ts";

/** The receiver's folder in the data folder; it keeps the installation id, this device's push secret. */
export const PUSH_FOLDER_NAME = "push";
const INSTALLATION_FILE = "installation";

export interface PushReceiverSettings {
  /** Origin of the push stand-in; empty when none is configured (nothing is received then). */
  hubOrigin: string;
  backendOrigin: string;
  dataDir: string;
  /** First wait before connecting again; it doubles up to `retryMaxMs`. */
  retryMs: number;
  retryMaxMs: number;
  /** How long `push.getToken` waits for the stand-in's first answer. */
  tokenWaitMs: number;
  /** A connection silent for this long is taken as lost (the stand-in speaks every 15 s). */
  idleMs: number;
  log: (line: string) => void;
}

const millis = (text: string | undefined, fallback: number) => {
  const value = Number(text);
  return text && Number.isFinite(value) && value > 0 ? value : fallback;
};

/** From QUVELA_PUSH_ORIGIN (the backend's origin when unset) and QUVELA_PUSH_RETRY_MS. */
export function pushSettingsFromEnv(
  config: { backendOrigin: string; dataDir: string },
  env: NodeJS.ProcessEnv = process.env,
): PushReceiverSettings {
  return {
    hubOrigin: (env.QUVELA_PUSH_ORIGIN ?? config.backendOrigin).replace(/\/+$/, ""),
    backendOrigin: config.backendOrigin.replace(/\/+$/, ""),
    dataDir: config.dataDir,
    retryMs: millis(env.QUVELA_PUSH_RETRY_MS, 500),
    retryMaxMs: 30_000,
    tokenWaitMs: millis(env.QUVELA_PUSH_TOKEN_WAIT_MS, 10_000),
    idleMs: 45_000,
    log: (line) => console.error(line),
  };
}

/** The installation id, made once and kept in a 0600 file of a 0700 folder. */
async function installationId(dataDir: string): Promise<string> {
  const folder = path.join(dataDir, PUSH_FOLDER_NAME);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await chmod(folder, 0o700);
  const file = path.join(folder, INSTALLATION_FILE);
  const kept = (await readIfPresent(file))?.toString("utf8").trim();
  if (kept && /^[A-Za-z0-9_-]{32,128}$/.test(kept)) return kept;
  const made = randomBytes(32).toString("base64url");
  await writeFileAtomic(file, made, 0o600);
  return made;
}

/** A message of the stand-in as the page receives it: data values kept only when they are texts. */
export function toPushMessage(id: string, raw: unknown): PushMessage | null {
  if (typeof raw !== "object" || raw === null) return null;
  const { notification, data } = raw as { notification?: unknown; data?: unknown };
  const texts: Record<string, string> = {};
  if (typeof data === "object" && data !== null) {
    for (const [key, value] of Object.entries(data)) if (typeof value === "string") texts[key] = value;
  }
  const message: PushMessage = { messageId: id, data: texts };
  if (typeof notification === "object" && notification !== null) {
    const { title, body } = notification as { title?: unknown; body?: unknown };
    message.notification = {
      ...(typeof title === "string" ? { title } : {}),
      ...(typeof body === "string" ? { body } : {}),
    };
  }
  return message;
}

/**
 * Keeps this device connected to the push stand-in and hands each message to the listening
 * pages; with none listening the message is handled here, as in the background.
 */
export class PushReceiver {
  private token: string | null = null;
  private readonly tokenWaiters = new Set<(token: string) => void>();
  private readonly listeners = new Set<CallContext>();
  private readonly stopping = new AbortController();
  private running: Promise<void> | null = null;
  private installation = "";

  constructor(
    private readonly settings: PushReceiverSettings,
    private readonly call: DeviceCall,
  ) {}

  start(): void {
    if (this.running || this.settings.hubOrigin === "") return;
    this.running = this.run();
  }

  async stop(): Promise<void> {
    this.stopping.abort();
    await this.running;
  }

  /** The page behind `ctx` receives the messages until its bridge closes. */
  listen(ctx: CallContext): void {
    this.listeners.add(ctx);
    ctx.onClose(() => this.listeners.delete(ctx));
  }

  async getToken(): Promise<string> {
    if (this.token) return this.token;
    if (this.settings.hubOrigin === "")
      throw new BridgeError(BridgeErrorCode.failed, "No push service is configured.");
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.tokenWaiters.delete(resolve);
        reject(new BridgeError(BridgeErrorCode.failed, "The push service has not given a token yet."));
      }, this.settings.tokenWaitMs);
      this.tokenWaiters.add((token) => {
        clearTimeout(timer);
        resolve(token);
      });
    });
  }

  private async run(): Promise<void> {
    try {
      this.installation = await installationId(this.settings.dataDir);
    } catch (error) {
      this.settings.log(`Quvela push: the installation id could not be kept: ${codeOf(error)}`);
      return;
    }
    let wait = this.settings.retryMs;
    // The backend is started beside the device, so the very first try may come before it listens.
    let first = true;
    while (!this.stopping.signal.aborted) {
      const connected = await this.connectOnce(first);
      first = false;
      if (this.stopping.signal.aborted) break;
      if (connected) wait = this.settings.retryMs;
      await sleep(wait, this.stopping.signal);
      wait = Math.min(wait * 2, this.settings.retryMaxMs);
    }
  }

  /** One connection, until it ends; answers whether it was made. A refused first try is not logged. */
  private async connectOnce(first: boolean): Promise<boolean> {
    const idle = new AbortController();
    const signal = AbortSignal.any([this.stopping.signal, idle.signal]);
    let timer: NodeJS.Timeout | undefined;
    const touch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => idle.abort(), this.settings.idleMs);
    };
    try {
      touch();
      const answer = await request(`${this.settings.hubOrigin}/push/connect`, {
        method: "GET",
        headers: { authorization: `Bearer ${this.installation}`, accept: "text/event-stream" },
        signal,
      });
      if (answer.statusCode !== 200) {
        await answer.body.dump();
        this.settings.log(`Quvela push: the push service answered ${answer.statusCode}`);
        return false;
      }
      const queue: StreamEvent[] = [];
      const parser = new EventStreamParser((event) => queue.push(event));
      for await (const chunk of answer.body) {
        touch();
        parser.push(chunk as Uint8Array);
        for (const event of queue.splice(0)) await this.onEvent(event);
      }
      return true;
    } catch (error) {
      const refusedAtStart = first && codeOf(error) === "ECONNREFUSED";
      if (!this.stopping.signal.aborted && !refusedAtStart)
        this.settings.log(`Quvela push: connection lost: ${codeOf(error)}`);
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  private async onEvent(event: StreamEvent): Promise<void> {
    let payload: unknown;
    try {
      payload = JSON.parse(event.data);
    } catch {
      return;
    }
    if (event.name === "token") {
      const token = (payload as { token?: unknown }).token;
      if (typeof token === "string") this.setToken(token);
      return;
    }
    if (event.name !== "message") return;
    const { id, message } = payload as { id?: unknown; message?: unknown };
    if (typeof id !== "string") return;
    const received = toPushMessage(id, message);
    if (received) await this.hand(received);
    await this.ack(id);
  }

  private async hand(message: PushMessage): Promise<void> {
    if (this.listeners.size > 0) {
      for (const ctx of this.listeners) ctx.emit(PushEvents.message, message);
      return;
    }
    try {
      await handleBackgroundMessage(message, {
        call: this.call,
        backendOrigin: this.settings.backendOrigin,
        log: this.settings.log,
      });
    } catch (error) {
      this.settings.log(`Quvela push: the background handler failed: ${codeOf(error)}`);
    }
  }

  private setToken(token: string): void {
    const changed = this.token !== null && this.token !== token;
    this.token = token;
    for (const waiter of [...this.tokenWaiters]) waiter(token);
    this.tokenWaiters.clear();
    if (changed) for (const ctx of this.listeners) ctx.emit(PushEvents.token, { token });
  }

  private async ack(id: string): Promise<void> {
    try {
      const answer = await request(`${this.settings.hubOrigin}/push/ack`, {
        method: "POST",
        headers: { authorization: `Bearer ${this.installation}`, "content-type": "application/json" },
        body: JSON.stringify({ id }),
        signal: this.stopping.signal,
      });
      await answer.body.dump();
    } catch (error) {
      if (!this.stopping.signal.aborted)
        this.settings.log(`Quvela push: a confirmation failed: ${codeOf(error)}`);
    }
  }
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(resolve, ms);
    signal.addEventListener("abort", () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function codeOf(error: unknown): string {
  return (error as NodeJS.ErrnoException).code ?? (error instanceof Error ? error.message : String(error));
}

/** What the service's own method calls act as: a page that listens to nothing. */
const INTERNAL_CALL: CallContext = { emit: () => {}, onClose: () => {} };

/** Calls a method of the device's other services through the router, as a page would. */
export function routerCall(router: Router): DeviceCall {
  return async <M extends MethodName>(method: M, params: ParamsOf<M>): Promise<ResultOf<M>> => {
    const answer = await router.dispatch({ id: 0, method, params }, INTERNAL_CALL);
    if (!answer) throw new Error(`${method} gave no answer`);
    if ("error" in answer) throw new BridgeError(answer.error.code, answer.error.message);
    return answer.result as ResultOf<M>;
  };
}

/** `push.*`: the device's push receiver. */
export const pushReceiverService: ServiceFactory = (config) => {
  let receiver: PushReceiver | null = null;
  const settings = pushSettingsFromEnv(config);
  return {
    register(router) {
      const made = new PushReceiver(settings, routerCall(router));
      receiver = made;
      router.register({
        "push.getToken": async () => made.getToken(),
        "push.listen": async (_params, ctx) => {
          made.listen(ctx);
          return null;
        },
      });
    },
    attach() {
      receiver?.start();
    },
    close: () => receiver?.stop(),
  };
};
