import type { VimeoStreams, VimeoStreamsParams } from "@quvela/common/methods/video-sites";
import type { PlayerModel } from "../../model/player-model.ts";
import type { AppLifecycleState } from "../services/player-platform.ts";
import { type SitePlayerHost, SitePlayerPage } from "./site-player-page.ts";
import { type VimeoPageAddress, vimeoPageAddress } from "./vimeo-page-address.ts";

export interface PlayerVimeoHost extends SitePlayerHost {
  /** The Vimeo video-page address, ending in "/", that a bare id goes behind. */
  vimeoPagePrefix(): string;
  /** What the video plays, from the Vimeo player's config document (the device's "vimeo.streams"). */
  vimeoStreams(params: VimeoStreamsParams): Promise<VimeoStreams>;
}

/** Gives the slot back when the page is hidden; an unloaded page keeps it, as this page always did. */
const RELEASING: ReadonlySet<AppLifecycleState> = new Set(["paused"]);

/**
 * The Vimeo page: the model's link or bare id made a Vimeo video-page address, that address
 * resolved to what the video plays, and the player view on it; a card when there is none.
 */
export class PlayerVimeoState extends SitePlayerPage<PlayerVimeoHost> {
  /** The page address; undefined until the device check is done, null for a link that names no Vimeo video. */
  vUrl: VimeoPageAddress | null | undefined;
  /** The address the player view plays, once resolved. */
  streamUrl: string | undefined;
  failed = false;

  constructor(playerModel: PlayerModel, host: PlayerVimeoHost) {
    super(playerModel, host, RELEASING, false);
  }

  /** Started at once: the device check, the page address, what it plays and the view count. */
  async playerInit(): Promise<void> {
    try {
      if (!(await this.checkDevice())) return;
    } catch (error) {
      this.host.log("Device check failed: ", error);
    }
    const address = vimeoPageAddress(this.playerModel.videoUrl, this.host.vimeoPagePrefix());
    // An unlisted video's hash is what keeps it unlisted: the line names the id only.
    this.host.log("vUrl===> ", address ? `${address.id}${address.hash ? " (unlisted)" : ""}` : "none");
    if (!this.shown) return;
    this.vUrl = address;
    this.failed = address === null;
    this.notifyListeners();
    // A link that names no Vimeo video asks nothing of anyone.
    if (address === null) return;
    await this.resolve(address);
    await this.countView();
  }

  private async resolve(address: VimeoPageAddress): Promise<void> {
    try {
      const streams = await this.host.vimeoStreams(
        address.hash ? { id: address.id, hash: address.hash } : { id: address.id },
      );
      if (!this.shown) return;
      this.streamUrl = streams.url;
    } catch (error) {
      this.host.log("Vimeo streams failed: ", error);
      if (!this.shown) return;
      this.failed = true;
    }
    this.notifyListeners();
  }
}
