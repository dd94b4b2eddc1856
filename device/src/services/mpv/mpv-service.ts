/*
 * Turns the page's `mpv.*` calls into operations on `MpvEngine` objects held in one map, keyed by
 * a random id. `mpv.create` starts an engine and adds it; the other handlers look it up by id,
 * check what they were given and pass it on. Events take the opposite way, from the engine through
 * the context of the call that created it. An engine leaves the map when it is disposed by id,
 * when it ends, or when the service closes.
 */
import { randomUUID } from "node:crypto";
import { BridgeErrorCode } from "@quvela/common/bridge-protocol";
import type { MpvAddTrackParams, MpvProperty } from "@quvela/common/methods/mpv";
import { BridgeError } from "../../bridge/router.ts";
import type { DeviceService, ServiceFactory } from "../../services.ts";
import { FRAMING_HEADERS, readHttpUrl, readStreamHeaders } from "../relay/request-headers.ts";
import { MpvEngine } from "./mpv-engine.ts";
import { DEFAULT_MPV_SETTINGS, type MpvSettings, mpvSettingsFromEnv } from "./mpv-settings.ts";

/**
 * `engines` is the live map the handlers change, not a copy, so an entry vanishes once its engine
 * ends.
 */
export interface MpvService extends DeviceService {
  /** Engines alive now, by id. */
  readonly engines: ReadonlyMap<string, MpvEngine>;
}

/**
 * Builds the error without throwing it; callers write `throw bad(...)`, which lets the compiler
 * narrow types after the check.
 */
const bad = (message: string) => new BridgeError(BridgeErrorCode.badParams, message);

/**
 * Both bounds are allowed. The finite check matters for NaN, which would pass both comparisons,
 * and numeric text such as "5" is refused, not converted.
 */
function number(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max)
    throw bad(`${name} must be a number from ${min} to ${max}`);
  return value;
}

/**
 * A missing or null value becomes the empty text; any other non-text value is refused.
 */
function optionalText(value: unknown, name: string): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw bad(`${name} must be text`);
  return value;
}

/**
 * Checks only that the value is a list. The casts verify nothing: a null item becomes `{name:
 * undefined, value: undefined}` and is left for the engine to judge, so one malformed item does
 * not reject the list here.
 */
function properties(value: unknown): MpvProperty[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw bad("properties must be a list of {name, value}");
  return value.map((item) => {
    const { name, value } = (item ?? {}) as Partial<MpvProperty>;
    return { name: name as string, value: value as string };
  });
}

/** The libmpv engine: one mpv process per `mpv.create`, events to the page that created it. */
export function createMpvService(settings: MpvSettings = DEFAULT_MPV_SETTINGS): MpvService {
  const engines = new Map<string, MpvEngine>();
  // Accepts any value, so a missing id ends in the same `notFound` as an unknown one.
  const engine = (id: unknown): MpvEngine => {
    const found = typeof id === "string" ? engines.get(id) : undefined;
    if (!found) throw new BridgeError(BridgeErrorCode.notFound, "no such engine");
    return found;
  };
  /** Adds an external track of this kind from an http(s) address and selects it. */
  const addTrack =
    (kind: "audio" | "subtitle") =>
    async (params: MpvAddTrackParams): Promise<{ trackId: string }> => {
      // Must come first: with no params at all the id is undefined and this throws, so the plain
      // `params.` reads below are reached only when params exist. The other handlers rely on the
      // same order.
      const target = engine(params?.id);
      const url = readHttpUrl(params.url).href;
      const title = optionalText(params.title, "title");
      const language = optionalText(params.language, "language");
      return { trackId: await target.addTrack(kind, url, title, language) };
    };
  return {
    engines,
    register(router) {
      router.register({
        "mpv.create": async (params, ctx) => {
          // Read before the process starts, so a malformed list leaves no mpv running.
          const options = properties(params?.options);
          const id = randomUUID();
          const created = await MpvEngine.create(id, settings, (event, data) => ctx.emit(event, data));
          engines.set(id, created);
          // Covers an mpv that ends by itself. After a dispose the id is already gone and the
          // delete does nothing.
          created.ended.then(() => engines.delete(id));
          // An engine belongs to the page that made it: a reloaded or closed page leaves no mpv behind.
          ctx.onClose(() => void created.dispose());
          // A refused option does not fail the creation; the page gets the id along with one
          // result per option.
          return { id, options: await created.setProperties(options) };
        },
        "mpv.open": async (params) => {
          const target = engine(params?.id);
          const url = readHttpUrl(params.url);
          const headers = readStreamHeaders(params.headers, FRAMING_HEADERS);
          // Zero is accepted, and `openOptions` then sets no start. Null is not treated as
          // missing: `number` refuses it.
          const startMs =
            params.startMs === undefined ? undefined : number(params.startMs, "startMs", 0, 1e12);
          await target.open(url.href, headers, startMs);
          return null;
        },
        "mpv.play": async (params) => {
          await engine(params?.id).play();
          return null;
        },
        "mpv.pause": async (params) => {
          await engine(params?.id).pause();
          return null;
        },
        "mpv.seek": async (params) => {
          const target = engine(params?.id);
          await target.seek(number(params.positionMs, "positionMs", 0, 1e12));
          return null;
        },
        "mpv.setRate": async (params) => {
          const target = engine(params?.id);
          // Zero is refused, so a rate cannot stand in for a pause.
          await target.setRate(number(params.rate, "rate", 0.01, 100));
          return null;
        },
        "mpv.setVolume": async (params) => {
          const target = engine(params?.id);
          await target.setVolume(number(params.volume, "volume", 0, 100));
          return null;
        },
        "mpv.setProperty": async (params) => {
          await engine(params?.id).setProperty({ name: params.name, value: params.value });
          return null;
        },
        "mpv.setProperties": async (params) => {
          const target = engine(params?.id);
          // Returns the results per property, while `mpv.setProperty` above answers null.
          return target.setProperties(properties(params.properties));
        },
        "mpv.selectAudio": async (params) => {
          await engine(params?.id).selectTrack("audio", params.track);
          return null;
        },
        "mpv.selectSubtitle": async (params) => {
          await engine(params?.id).selectTrack("subtitle", params.track);
          return null;
        },
        "mpv.addAudio": addTrack("audio"),
        "mpv.addSubtitle": addTrack("subtitle"),
        "mpv.state": async (params) => engine(params?.id).snapshot(),
        "mpv.dispose": async (params) => {
          const target = engine(params?.id);
          // Removed before the wait, so a call that arrives while mpv is quitting already gets
          // `notFound`.
          engines.delete(target.id);
          await target.dispose();
          return null;
        },
      });
    },
    async close() {
      // Copied first because `clear` empties the map. The engines are then disposed side by side,
      // so closing takes about as long as the slowest one.
      const all = [...engines.values()];
      engines.clear();
      await Promise.all(all.map((e) => e.dispose()));
    },
  };
}

/**
 * The environment is read when the factory is called, not when the module is loaded.
 */
export const mpvService: ServiceFactory = () => createMpvService(mpvSettingsFromEnv());
