/*
 * Checks that ids are unique within each seed list, by running the lists through one helper that
 * collects repeats. The helper has a test of its own, since one that missed repeats would let the
 * lists pass.
 */
import { describe, expect, it } from "vitest";
import { SEED_ACCOUNTS, SEED_AVATARS } from "./account/account-seed.ts";
import { INTRO_SLIDES } from "./application/settings-seed.ts";
import { CAST, CATEGORIES, CHANNELS, CONTENT_TYPES, LANGUAGES } from "./catalogue/seed/lookups.ts";
import { TITLES } from "./catalogue/seed/titles.ts";
import { COUPONS, PLANS } from "./payment/payment-seed.ts";

/** The ids that stand more than once in a list, each once. */
function repeated(ids: readonly number[]): number[] {
  const seen = new Set<number>();
  const twice = new Set<number>();
  // A first sighting goes into `seen`, later ones into `twice`: 160, 161, 160, 7, 7, 7 leaves 160
  // and 7 in `twice`, the third 7 adding nothing.
  for (const id of ids) (seen.has(id) ? twice : seen).add(id);
  // Without the comparator the sort would compare texts and put 160 before 7.
  return [...twice].sort((a, b) => a - b);
}

const seasons = TITLES.flatMap((title) => title.seasons);

describe("the fixture's seeds", () => {
  // The catalogue keeps one row per id: a repeated id hides a seed behind another one.
  it.each([
    ["titles of every seed list", TITLES.map((title) => title.id)],
    ["seasons of every show", seasons.map((season) => season.id)],
    ["episodes of every season", seasons.flatMap((season) => season.episodes.map((episode) => episode.id))],
    ["content types", CONTENT_TYPES.map((row) => row.id)],
    ["categories", CATEGORIES.map((row) => row.id)],
    ["languages", LANGUAGES.map((row) => row.id)],
    ["channels", CHANNELS.map((row) => row.id)],
    ["cast", CAST.map((row) => row.id)],
    ["accounts", SEED_ACCOUNTS.map((row) => row.id)],
    ["avatars", SEED_AVATARS.map((row) => row.id)],
    ["plans", PLANS.map((row) => row.id)],
    ["coupons", COUPONS.map((row) => row.id)],
    ["introduction slides", INTRO_SLIDES.map((row) => row.id)],
  ])("give %s ids of their own", (_kind, ids) => {
    // An empty list has no repeats and would otherwise pass unnoticed.
    expect(ids.length).toBeGreaterThan(0);
    expect(repeated(ids)).toEqual([]);
  });

  it("finds a repeated id", () => expect(repeated([160, 161, 160, 7, 7, 7])).toEqual([7, 160]));
});
