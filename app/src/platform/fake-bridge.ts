/*
 * Answers bridge calls from maps and plain fields in memory, so code written against `Bridge` runs
 * with no device behind it. A call is recorded, waits if calls are being held, then throws the
 * failure set for its method or runs that method's handler. Tests can fill the maps beforehand and
 * read them afterwards, since the handlers work on the same ones.
 */
import type { MethodName, ParamsOf, ResultOf } from "@quvela/common/bridge-protocol";
import type { PrefValue } from "@quvela/common/methods/prefs";
import type { Bridge, EventListener } from "./bridge.ts";

type Handler = (params: never) => unknown;

/**
 * A device in memory, for tests: preferences, the protected store and the launch settings,
 * with every call recorded. `hold()` keeps answers back until `release()`, as a slow device would.
 */
export class FakeBridge implements Bridge {
  readonly token = "0".repeat(64);
  readonly origin = "http://127.0.0.1:1";
  readonly calls: { method: string; params: unknown }[] = [];
  readonly prefs = new Map<string, PrefValue>();
  readonly secure = new Map<string, string>();
  config = { backendOrigin: "http://127.0.0.1:2", debug: true };
  private readonly failures = new Map<string, Error>();
  private held: (() => void)[] | null = null;

  private readonly handlers: Record<string, Handler> = {
    "prefs.getAll": () => Object.fromEntries(this.prefs),
    "prefs.set": ({ key, value }: { key: string; value: PrefValue }) => void this.prefs.set(key, value),
    "prefs.remove": ({ key }: { key: string }) => void this.prefs.delete(key),
    "secure.read": ({ key }: { key: string }) => this.secure.get(key) ?? null,
    "secure.write": ({ key, value }: { key: string; value: string }) => void this.secure.set(key, value),
    "secure.delete": ({ key }: { key: string }) => void this.secure.delete(key),
    "device.config": () => this.config,
    "device.info": () => ({
      deviceId: "",
      brand: "",
      product: "",
      systemFeatures: [],
      documentsDir: "documents",
    }),
  };

  /** Makes every later call of `method` fail with `error`. */
  fail(method: MethodName, error: Error): void {
    this.failures.set(method, error);
  }

  hold(): void {
    // A second hold keeps the calls already waiting.
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    // Cleared before the waiters resume, so a call made from then on goes straight through instead
    // of joining a list already emptied.
    this.held = null;
    for (const go of waiting) go();
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  async call<M extends MethodName>(method: M, params: ParamsOf<M>): Promise<ResultOf<M>> {
    // Runs before the first await, so a held call is already listed while its answer waits.
    this.calls.push({ method, params });
    const held = this.held;
    if (held) await new Promise<void>((go) => held.push(go));
    // Looked up after the wait, so a failure set while a call is held still hits that call.
    const failure = this.failures.get(method);
    if (failure) throw failure;
    const handler = this.handlers[method];
    if (!handler) throw new Error(`unknown method ${method}`);
    // Handlers that return nothing answer null.
    return (handler(params as never) ?? null) as ResultOf<M>;
  }

  on(_event: string, _listener: EventListener): () => void {
    return () => {};
  }
}
