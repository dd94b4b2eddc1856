import type { Bridge } from "../../platform/bridge.ts";

/**
 * The relay streams one source opened on the device, released together when the source ends.
 * A stream whose opening answer arrives after the release is released at once.
 */
export class RelayedStreams {
  private readonly ids: string[] = [];
  private released = false;

  constructor(
    private readonly bridge: Bridge,
    private readonly log: (...parts: unknown[]) => void,
  ) {}

  /** The loopback address that fetches `url` with `headers`. */
  async address(url: string, headers: Readonly<Record<string, string>>): Promise<string> {
    const opened = await this.bridge.call("relay.open", { url, headers: { ...headers } });
    if (this.released) {
      this.close(opened.streamId);
      throw new Error("the source ended while its relay was opening");
    }
    this.ids.push(opened.streamId);
    return opened.url;
  }

  releaseAll(): void {
    this.released = true;
    for (const id of this.ids.splice(0)) this.close(id);
  }

  private close(streamId: string): void {
    this.bridge
      .call("relay.close", { streamId })
      .catch((error) => this.log("relay.close failed :===> ", error));
  }
}
