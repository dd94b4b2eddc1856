/*
 * Turns each file operation into one bridge call and keeps no file state of its own. Failures
 * reach the caller as the bridge's rejections, with no retry here.
 */
import type { BoxFiles } from "./box-files.ts";
import { type Bridge, bridge } from "./bridge.ts";

/** Box files kept by the device's files service, bytes carried raw in the bridge's binary frames. */
export class BridgeBoxFiles implements BoxFiles {
  /**
   * A function, asked again at each operation: constructing this opens no socket, and a bridge put
   * in by `setBridge` serves the next call.
   */
  constructor(private readonly link: () => Pick<Bridge, "call"> = bridge) {}

  exists(path: string): Promise<boolean> {
    return this.link().call("files.exists", { path });
  }

  read(path: string): Promise<Uint8Array | null> {
    return this.link().call("files.readBytes", { path });
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.link().call("files.write", { path, data: bytes });
  }

  /**
   * A rejection because the socket closed doesn't tell whether the bytes arrived, so repeating the
   * call blindly could add them twice.
   */
  async append(path: string, bytes: Uint8Array): Promise<void> {
    await this.link().call("files.append", { path, data: bytes });
  }

  async truncate(path: string, length: number): Promise<void> {
    await this.link().call("files.truncate", { path, length });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.link().call("files.rename", { from, to });
  }

  async delete(path: string): Promise<void> {
    await this.link().call("files.delete", { path });
  }

  async mkdir(path: string): Promise<void> {
    await this.link().call("files.mkdir", { path });
  }

  list(path: string): Promise<string[]> {
    return this.link().call("files.list", { path });
  }

  /**
   * Nothing here remembers the lock; after a lost link its holder must take it again, for instance
   * from `BridgeLink.onRestored`.
   */
  async lock(path: string): Promise<void> {
    await this.link().call("files.lock", { path });
  }

  async unlock(path: string): Promise<void> {
    await this.link().call("files.unlock", { path });
  }
}
