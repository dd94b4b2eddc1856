import type { IncomingMessage, ServerResponse } from "node:http";
import type { ControlAction } from "../account/account-control.ts";

/** Where the ad service answers. */
export const ADS_PREFIX = "/ads/";
const LOAD_PATH = "/ads/v1/load";

export const AD_FORMATS = ["banner", "interstitial", "rewarded"] as const;
export type AdFormat = (typeof AD_FORMATS)[number];

/** How the service answers the loads of one ad unit: with an ad, with "no fill", or never. */
export const AD_MODES = ["load", "fail", "hang"] as const;
export type AdMode = (typeof AD_MODES)[number];

/** One load request as the service received it. */
export interface AdLoad {
  unit: string;
  format: AdFormat;
  mode: AdMode;
  at: number;
}

const MAX_UNIT_ID = 200;
/** The unit name that sets the mode of every unit without a mode of its own. */
const EVERY_UNIT = "*";

const HEADLINES: Readonly<Record<AdFormat, string>> = {
  banner: "Quvela Premium: no ads, every title",
  interstitial: "Try Quvela Premium free for 7 days",
  rewarded: "Watch to unlock a bonus episode",
};

function failure(status: number, code: number, message: string) {
  return { status, body: { error: { code, message } } };
}

const isFormat = (value: string | null): value is AdFormat => AD_FORMATS.includes(value as AdFormat);
const isMode = (value: unknown): value is AdMode => AD_MODES.includes(value as AdMode);

/**
 * The ad service stand-in: GET /ads/v1/load?unit=ID&format=banner|interstitial|rewarded answers a
 * creative, a "no fill" error (503) or nothing at all, as the test control sets per unit. Every unit
 * loads until told otherwise.
 */
export class AdsStandIn {
  readonly loads: AdLoad[] = [];
  private readonly modes = new Map<string, AdMode>();
  private readonly hanging = new Set<ServerResponse>();
  private served = 0;

  handle(req: IncomingMessage, res: ServerResponse, urlPath: string): void {
    const answer = this.answer(req, urlPath);
    if (answer === "hang") {
      this.hanging.add(res);
      res.once("close", () => this.hanging.delete(res));
      return;
    }
    res.writeHead(answer.status, { "content-type": "application/json", "cache-control": "no-store" });
    res.end(JSON.stringify(answer.body));
  }

  private answer(req: IncomingMessage, urlPath: string): { status: number; body: unknown } | "hang" {
    if (urlPath !== LOAD_PATH) return failure(404, 404, "Not found.");
    if (req.method !== "GET") return failure(405, 405, "Method not allowed.");
    const query = new URL(req.url ?? "/", "http://x").searchParams;
    const unit = query.get("unit") ?? "";
    const format = query.get("format");
    if (unit === "" || unit.length > MAX_UNIT_ID || !isFormat(format))
      return failure(400, 1, "Invalid request.");
    const mode = this.modeOf(unit);
    this.loads.push({ unit, format, mode, at: Date.now() });
    if (mode === "fail") return failure(503, 3, "No ad to show.");
    if (mode === "hang") return "hang";
    this.served += 1;
    const ad = {
      id: `ad-${this.served}`,
      format,
      headline: HEADLINES[format],
      body: "A stand-in advertisement of the Quvela test backend.",
      advertiser: "Quvela",
      ...(format === "rewarded" ? { reward: { type: "coins", amount: 10 } } : {}),
    };
    return { status: 200, body: { ad } };
  }

  setMode(unit: string, mode: AdMode): void {
    this.modes.set(unit, mode);
  }

  modeOf(unit: string): AdMode {
    return this.modes.get(unit) ?? this.modes.get(EVERY_UNIT) ?? "load";
  }

  /** Every unit loads again; loads that hang are cut off. */
  reset(): void {
    this.modes.clear();
    this.loads.length = 0;
    for (const res of this.hanging) res.socket?.destroy();
    this.hanging.clear();
  }
}

/**
 * The ads side of the test control:
 * - POST ads with {unit, mode}: "load", "fail" or "hang" for that unit id ("*" for every unit
 *   without a mode of its own); answers {} or {error};
 * - GET ads: every load request so far, oldest first, as {unit, format, mode, at}.
 */
export function adsControls(ads: AdsStandIn): Record<string, ControlAction> {
  return {
    ads: ({ method, body }) => {
      if (method !== "POST") return ads.loads;
      const given = (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>;
      if (typeof given.unit !== "string" || given.unit === "" || !isMode(given.mode))
        return { error: `give a unit id and a mode of ${AD_MODES.join(", ")}` };
      ads.setMode(given.unit, given.mode);
      return {};
    },
  };
}
