// The parts of the CommonJS packages without type declarations that the local swarm uses.
declare module "bittorrent-tracker" {
  import type { Server as HttpServer } from "node:http";
  export class Server {
    constructor(options: { udp: boolean; http: boolean; ws: boolean; stats: boolean });
    readonly http: HttpServer;
    listen(port: number, host: string, callback: () => void): void;
    close(callback?: () => void): void;
    on(event: "error" | "warning", listener: (error: Error) => void): this;
  }
}

declare module "bncode" {
  export function encode(value: unknown): Buffer;
  export function decode(bytes: Buffer): unknown;
}
