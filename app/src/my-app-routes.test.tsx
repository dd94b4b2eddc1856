/*
 * Checks which player page onGenerateRoute opens for a route name and a video address, and when it
 * opens none. pageOf builds the route, calls its view and compares the element's component, so no
 * player is rendered.
 */
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { PlayerModel } from "./model/player-model.ts";
import { onGenerateRoute } from "./my-app-routes.tsx";
import { PlayerVideo } from "./players/player-video-route.tsx";
import { PlayerVimeo, PlayerYoutube } from "./players/site-player-routes.tsx";

/** The page a named route opens, by its view's component and the page name it is given. */
function pageOf(name: string, args?: Record<string, unknown>): string | null {
  const route = onGenerateRoute(args === undefined ? { name } : { name, arguments: args });
  if (!route) return null;
  const view = route.view() as ReactElement<{ page?: string }>;
  if (view.type === PlayerVideo) return "PlayerVideo";
  if (view.type === PlayerYoutube) return "PlayerYoutube";
  if (view.type === PlayerVimeo) return "PlayerVimeo";
  return "other";
}

const model = (videoUrl?: string) => ({
  playerModel: new PlayerModel(videoUrl === undefined ? {} : { videoUrl }),
});

describe("onGenerateRoute", () => {
  // player_external chooses by address: a YouTube link opens PlayerYoutube, while an m3u8 file or
  // a missing address falls to PlayerVideo. player_audio yields no route even with a playable
  // address.
  it.each([
    ["player_youtube", "https://www.youtube.com/watch?v=x", "PlayerYoutube"],
    ["player_vimeo", "https://vimeo.com/1", "PlayerVimeo"],
    ["player_video", "https://cdn.test/a.mp4", "PlayerVideo"],
    ["player_external", "https://www.youtube.com/watch?v=x", "PlayerYoutube"],
    ["player_external", "https://cdn.test/a.m3u8", "PlayerVideo"],
    ["player_external", undefined, "PlayerVideo"],
    ["player_audio", "https://cdn.test/a.mp4", null],
  ])("%s for %s opens %s", (name, videoUrl, expected) => {
    expect(pageOf(name, model(videoUrl))).toBe(expected);
  });

  it("opens no main player without a hand-off record", () => {
    // The same address in a plain object is refused; the argument has to be a PlayerModel
    // instance.
    expect(pageOf("player_video", { playerModel: { videoUrl: "https://cdn.test/a.mp4" } })).toBeNull();
  });
});
