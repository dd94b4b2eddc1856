/*
 * Checks how a player's server list is split into clouds by provider, how each cloud is summed up
 * in a picker row, and what choosing a cloud leads to. Tests build servers, write them straight
 * into the state of a harness player, then read groups, rows or the returned choice. The playing
 * address and the selected cloud key are separate state, so a test sets each as it needs. The
 * quality and language summaries are called directly on server lists, without a player.
 */
import { describe, expect, it } from "vitest";
import { ApiServerCloud } from "./models/api-server-cloud.ts";
import { ApiServerServer, type ApiServerServerInit } from "./models/api-server-server.ts";
import { cloudRows } from "./overlays/cloud-picker-dialog.tsx";
import { bestQualityOf, languagesOf } from "./player-cloud-groups.ts";
import { makePlayer } from "./player-test-harness.ts";

/**
 * The spread comes last, so a given `name` or `index` replaces the default; otherwise a server is
 * named after its address.
 */
const server = (init: Partial<ApiServerServerInit> & { url: string }) =>
  new ApiServerServer({ name: init.url, index: 0, ...init });
const at = (host: string) => `https://${host}.test/v.m3u8`;

/** A player whose list holds `servers`, playing the first. */
function playerWith(servers: ApiServerServer[], clouds: ApiServerCloud[] = []) {
  const h = makePlayer();
  h.state.serverList._servers = servers;
  h.state.serverList._clouds = clouds;
  // The address decides which server counts as playing, so tests move playback by changing this
  // field alone. An empty list leaves it empty.
  h.state.serverList._currentStreamUrl = servers[0]?.url ?? "";
  return h;
}

/**
 * Each call builds new servers. The spaces in " B " check that provider names are trimmed, and the
 * server without a provider belongs to no cloud.
 */
const abaAndBlank = () => [
  server({ url: at("a1"), provider: "A" }),
  server({ url: at("b1"), provider: " B " }),
  server({ url: at("a2"), provider: "A" }),
  server({ url: at("x1") }),
];

describe("cloud groups", () => {
  it("groups by provider in first-seen order; the settings list keeps blank providers apart and lists an address once", () => {
    // The repeated a1 address tells the two groupings apart: the cloud groups count A as 3, while
    // the settings list shows only a1 and a2.
    const servers = [...abaAndBlank(), server({ url: at("a1"), provider: "A", name: "Again" })];
    const h = playerWith(servers, [new ApiServerCloud({ provider: "A", providerKey: "alpha" })]);
    const groups = h.state.serverList._cloudServerGroups();
    expect([...groups].map(([name, list]) => [name, list.length])).toEqual([
      ["A", 3],
      ["B", 1],
    ]);
    expect(
      h.state.serverList._groupedPlayerServers().map((g) => [g.provider, g.servers.map((x) => x.url)]),
    ).toEqual([
      ["A", [at("a1"), at("a2")]],
      ["B", [at("b1")]],
      ["Available Servers", [at("x1")]],
    ]);

    // Without the repeated a1, A has 2 servers. All Clouds then reports 3 streams from 4 servers,
    // because x1 has no provider.
    h.state.serverList._servers = abaAndBlank();
    const rows = cloudRows(h.state, () => {});
    expect(rows.map((r) => [r.title, r.subtitle, r.selected])).toEqual([
      ["All Clouds", "3 streams • every provider", true],
      ["A", "alpha • 2 servers • Multi", true],
      ["B", "1 server • Multi", false],
    ]);
    // A selection outranks playback: a1 is still playing, yet only B's row is marked and the
    // settings list shrinks to B.
    h.state.serverList._selectedCloudKey = "B";
    expect(h.state.serverList._groupedPlayerServers().map((g) => g.provider)).toEqual(["B"]);
    expect(cloudRows(h.state, () => {}).map((r) => r.selected)).toEqual([false, false, true]);
  });

  it("marks All Clouds and the playing cloud while none is chosen", () => {
    const h = playerWith(abaAndBlank());
    h.state.serverList._currentStreamUrl = at("b1");
    expect(cloudRows(h.state, () => {}).map((r) => r.selected)).toEqual([true, false, true]);
  });

  // Ranks follow the order of the marks, and a later server wins only with a strictly better one.
  // "4K HDR" (rank 0) beats "1080p" (rank 2), a second 1080 changes nothing, and plain "HD"
  // matches no mark.
  it.each([
    ["the best named resolution, as written", [["720p"], ["1080p"], ["Auto"]], "1080p"],
    ["4K over 1080", [["1080p"], ["4K HDR"]], "4K HDR"],
    ["the label when the quality is absent", [[undefined, "2160 UHD"]], "2160 UHD"],
    ["the earlier of a tie", [["1080p WEB"], ["1080p"]], "1080p WEB"],
    ["Auto when nothing names a resolution", [["Auto"], ["HD"]], "Auto"],
  ] as const)("best quality: %s", (_what, pairs, expected) => {
    // An undefined quality is left out, so the label supplies the text that is returned.
    const servers = pairs.map(([quality, label], i) =>
      server({ url: at(`q${i}`), ...(quality ? { quality } : {}), ...(label ? { label } : {}) }),
    );
    expect(bestQualityOf(servers)).toBe(expected);
  });

  // In the last case the repeated "en" is dropped, leaving four labels, and the cut to three
  // removes the one for "te".
  it.each([
    ["none declared", [undefined, undefined], "Multi"],
    ["only Default", ["default"], "Multi"],
    ["distinct, first three in order", ["en", "hi", "en", "ta", "te"], "English • Hindi • Tamil"],
  ] as const)("languages: %s", (_what, languages, expected) => {
    const servers = languages.map((language, i) =>
      server({ url: at(`l${i}`), ...(language ? { language } : {}) }),
    );
    expect(languagesOf(servers)).toBe(expected);
  });
});

describe("choosing a cloud", () => {
  // The same address may be listed under two clouds: the playing one then counts as A's.
  it.each([
    ["the cloud playing", "A", [], "Already playing A"],
    [
      "a cloud whose servers all failed or expired",
      "B",
      [at("bf"), "https://b.test/v.m3u8?expires=1000"],
      "No playable stream in B",
    ],
    ["a cloud whose only usable server is the one playing", "B", [at("a1")], "Already streaming B"],
  ] as const)("%s: a toast, and the cloud is chosen all the same", (_what, name, urls, message) => {
    const servers = [
      server({ url: at("a1"), provider: "A" }),
      ...urls.map((url) => server({ url, provider: "B" })),
    ];
    const h = playerWith(servers);
    // The failed address is marked in every case but matters only where B lists it. There B's
    // other address has expired, so nothing is left to play.
    h.state.serverList._failedServerUrls.add(at("bf"));
    const group = h.state.serverList._cloudServerGroups().get(name) ?? [];
    expect(h.state.serverList.chooseCloud(name, group, h.state.serverList._currentCloudKey())).toEqual({
      kind: "toast",
      message,
    });
    // The selection changes even when the answer is only a toast and no stream is switched.
    expect(h.state.serverList._selectedCloudKey).toBe(name);
  });

  it("takes the first usable server of another cloud that is not the one playing", () => {
    // The blank address and the failed one come before b2, so taking the first entry of the group
    // unchecked would fail here.
    const servers = [
      server({ url: at("a1"), provider: "A" }),
      server({ url: "", provider: "B" }),
      server({ url: at("bf"), provider: "B" }),
      server({ url: at("b2"), provider: "B" }),
    ];
    const h = playerWith(servers);
    h.state.serverList._failedServerUrls.add(at("bf"));
    const choice = h.state.serverList.chooseCloud(
      "B",
      h.state.serverList._cloudServerGroups().get("B") ?? [],
      "A",
    );
    // A toast answer makes this expression false, so the one assertion checks both the kind and
    // the address.
    expect(choice.kind === "switch" && choice.server.url).toBe(at("b2"));
  });

  it("All Clouds clears a chosen cloud with a toast, and does nothing when none is chosen", () => {
    const h = playerWith(abaAndBlank());
    // This call has to come before a key is set: it shows that clearing nothing raises no toast,
    // so the single toast at the end belongs to the second call.
    h.state.serverList.chooseAllClouds();
    expect(h.toasts).toEqual([]);
    h.state.serverList._selectedCloudKey = "A";
    h.state.serverList.chooseAllClouds();
    expect(h.state.serverList._selectedCloudKey).toBeNull();
    expect(h.toasts).toEqual(["Showing all cloud sources"]);
  });
});
