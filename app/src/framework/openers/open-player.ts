import { PlayerModel } from "../../model/player-model.ts";
import { browserPlayerPlatform, type PlayerPlatform } from "../../players/services/player-platform.ts";
import { EncryptedMediaServer, encryptedDownloadPath } from "../../services/encrypted-media-server.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { UtilsMessages } from "../../utils/notifications/utils-messages.ts";
import { type PageContext, ROUTES } from "./route-push.ts";

/** The interface text shown when a download cannot be played. */
export const DOWNLOAD_NOT_PLAYABLE_KEY = "download_not_playable";

const YOUTUBE_DOMAINS = ["youtube.com", "youtu.be"];
const VIMEO_DOMAIN = "vimeo.com";

/** The player page a record opens, and whether the screen turns to full-screen landscape first. */
export interface PlayerChoice {
  route: typeof ROUTES.player | typeof ROUTES.playerVimeo;
  landscape: boolean;
}

/** YouTube links play in the main player through stream extraction; Vimeo links in their own player. */
export function playerChoiceOf(model: PlayerModel): PlayerChoice {
  const url = model.videoUrl ?? "";
  const youtube = model.uploadType === "youtube" || YOUTUBE_DOMAINS.some((domain) => url.includes(domain));
  if (youtube) return { route: ROUTES.player, landscape: true };
  if (model.uploadType === "vimeo" || url.includes(VIMEO_DOMAIN)) {
    return { route: ROUTES.playerVimeo, landscape: false };
  }
  return { route: ROUTES.player, landscape: true };
}

/** What opening a player needs besides the page; tests give their own. */
export interface OpenPlayerServices {
  resolve: (model: PlayerModel) => Promise<PlayerModel | null>;
  platform: Pick<PlayerPlatform, "enterPlayerMode">;
  showFail: () => void;
}

const services: OpenPlayerServices = {
  resolve: (model) => EncryptedMediaServer.resolvePlayerModel(model),
  platform: browserPlayerPlatform,
  showFail: () => UtilsMessages.showSnackbar("fail", DOWNLOAD_NOT_PLAYABLE_KEY, true),
};

/**
 * Hands a record to its player and completes with what the player closes with. An encrypted
 * download plays through the media server's decrypting address; when it cannot have one, the
 * user is told and no player opens, so the encrypted bytes never reach a player.
 */
export async function openPlayer(
  context: PageContext,
  playerModel: PlayerModel,
  using: OpenPlayerServices = services,
): Promise<unknown> {
  let model = playerModel;
  try {
    const resolved = await using.resolve(model);
    if (resolved instanceof PlayerModel) model = resolved;
  } catch (error) {
    debugLog("openPlayer: encrypted resolve failed => ", error);
  }
  if (encryptedDownloadPath(model.videoUrl) !== null) {
    using.showFail();
    return null;
  }
  if (!context.mounted.mounted) return null;
  const choice = playerChoiceOf(model);
  if (choice.landscape && !Constant.isTV) using.platform.enterPlayerMode();
  return context.navigator.pushNamed(choice.route, { playerModel: model });
}
