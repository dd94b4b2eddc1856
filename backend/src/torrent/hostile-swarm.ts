import { createHash, randomBytes } from "node:crypto";
import { createServer, type Server, type Socket } from "node:net";
import { encode } from "bncode";

/**
 * Stand-ins of a hostile swarm for tests: a peer that hands over crafted metadata, and a tracker
 * that names whatever peers it is told. Both speak just enough of their protocols to be believed.
 */

const PROTOCOL = Buffer.from("\x13BitTorrent protocol", "latin1");
const HANDSHAKE_BYTES = PROTOCOL.length + 8 + 20 + 20;
const EXTENDED = 20;
/** The id this peer gives ut_metadata in its extended handshake. */
const OWN_METADATA_ID = 3;
const METADATA_PIECE = 16 * 1024;

export interface CraftedPeer {
  /** "127.0.0.1:port". */
  readonly endpoint: string;
  readonly infoHash: string;
  close(): Promise<void>;
}

function listening(server: Server): Promise<number> {
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => resolve((server.address() as { port: number }).port));
  });
}

function closing(server: Server, sockets: Set<Socket>): Promise<void> {
  for (const socket of sockets) socket.destroy();
  return new Promise((resolve) => server.close(() => resolve()));
}

function message(id: number, payload: Buffer): Buffer {
  const head = Buffer.alloc(5);
  head.writeUInt32BE(payload.length + 1, 0);
  head[4] = id;
  return Buffer.concat([head, payload]);
}

function extended(id: number, body: Buffer): Buffer {
  return message(EXTENDED, Buffer.concat([Buffer.from([id]), body]));
}

/**
 * A peer on 127.0.0.1 that answers the handshake for `info`'s hash and hands `info` over as the
 * torrent's metadata, piece by piece as asked. `info` is the bencoded info dictionary, as crafted
 * as a test likes; the peer has no pieces of the torrent itself.
 */
export async function startCraftedPeer(info: Buffer): Promise<CraftedPeer> {
  const infoHash = createHash("sha1").update(info).digest();
  const peerId = Buffer.concat([Buffer.from("-QV0001-"), randomBytes(12)]);
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on("error", () => socket.destroy());
    socket.on("close", () => sockets.delete(socket));
    let pending = Buffer.alloc(0);
    let shook = false;
    let theirMetadataId = 0;
    socket.on("data", (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      if (!shook) {
        if (pending.length < HANDSHAKE_BYTES) return;
        pending = pending.subarray(HANDSHAKE_BYTES);
        shook = true;
        const reserved = Buffer.alloc(8);
        reserved[5] = 0x10;
        socket.write(Buffer.concat([PROTOCOL, reserved, infoHash, peerId]));
        socket.write(
          extended(0, encode({ m: { ut_metadata: OWN_METADATA_ID }, metadata_size: info.length })),
        );
      }
      while (pending.length >= 4) {
        const length = pending.readUInt32BE(0);
        if (pending.length < 4 + length) return;
        const body = pending.subarray(4, 4 + length);
        pending = pending.subarray(4 + length);
        if (length < 2 || body[0] !== EXTENDED) continue;
        const text = body.subarray(2).toString("latin1");
        if (body[1] === 0) {
          theirMetadataId = Number(/ut_metadatai(\d+)e/.exec(text)?.[1] ?? 0);
          continue;
        }
        const asked = /msg_typei0e5:piecei(\d+)e/.exec(text);
        if (body[1] !== OWN_METADATA_ID || !asked || theirMetadataId === 0) continue;
        const piece = Number(asked[1]);
        const bytes = info.subarray(piece * METADATA_PIECE, (piece + 1) * METADATA_PIECE);
        socket.write(
          extended(
            theirMetadataId,
            Buffer.concat([encode({ msg_type: 1, piece, total_size: info.length }), bytes]),
          ),
        );
      }
    });
  });
  const port = await listening(server);
  return {
    endpoint: `127.0.0.1:${port}`,
    infoHash: infoHash.toString("hex"),
    close: () => closing(server, sockets),
  };
}

export interface NamingTracker {
  /** Its announce address. */
  readonly announce: string;
  readonly endpoint: string;
  /** Announces it has answered. */
  readonly announces: number;
  close(): Promise<void>;
}

/** "host:port" of IPv4 peers in the compact form trackers answer with. */
function compactPeers(peers: readonly string[]): Buffer {
  return Buffer.concat(
    peers.map((peer) => {
      const [host = "", port = "0"] = peer.split(":");
      const bytes = Buffer.alloc(6);
      host.split(".").forEach((part, i) => {
        bytes[i] = Number(part);
      });
      bytes.writeUInt16BE(Number(port), 4);
      return bytes;
    }),
  );
}

/** An HTTP tracker on 127.0.0.1 that answers every announce, of any torrent, with `peers`. */
export async function startNamingTracker(peers: readonly string[]): Promise<NamingTracker> {
  let announces = 0;
  const sockets = new Set<Socket>();
  const answer = encode({ interval: 60, peers: compactPeers(peers) });
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on("error", () => socket.destroy());
    socket.on("close", () => sockets.delete(socket));
    socket.once("data", () => {
      announces++;
      socket.end(
        Buffer.concat([
          Buffer.from(`HTTP/1.1 200 OK\r\nContent-Length: ${answer.length}\r\nConnection: close\r\n\r\n`),
          answer,
        ]),
      );
    });
  });
  const port = await listening(server);
  return {
    announce: `http://127.0.0.1:${port}/announce`,
    endpoint: `127.0.0.1:${port}`,
    get announces() {
      return announces;
    },
    close: () => closing(server, sockets),
  };
}
