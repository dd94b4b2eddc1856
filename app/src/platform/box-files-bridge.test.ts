/*
 * Runs `BridgeBoxFiles` once for each listed length against a fake link, whose `Map` keeps what
 * `files.write` is given under its path.
 */
import type { MethodName, ParamsOf } from "@quvela/common/bridge-protocol";
import { describe, expect, it } from "vitest";
import { BridgeBoxFiles } from "./box-files-bridge.ts";

describe("BridgeBoxFiles", () => {
  // Lengths 0 to 4 meet every remainder by three, base64's group size; 196615 and 196616 leave 1
  // and 2 over.
  it.each([0, 1, 2, 3, 4, 3 * 65536 + 7, 3 * 65536 + 8])(
    "carries %i bytes through base64 both ways",
    async (length) => {
      const stored = new Map<string, string>();
      const link = {
        async call<M extends MethodName>(method: M, params: ParamsOf<M>): Promise<never> {
          const p = params as { path: string; data: string };
          if (method === "files.write") stored.set(p.path, p.data);
          return (method === "files.read" ? (stored.get(p.path) ?? null) : null) as never;
        },
      };
      const files = new BridgeBoxFiles(() => link);
      // 7919 is odd, so any 256 bytes in a row hold every value once: 0, 239, 222 and so on.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 7919) % 256);
      await files.write("documents/a.box", bytes);
      expect(stored.get("documents/a.box")).toBe(Buffer.from(bytes).toString("base64"));
      expect(await files.read("documents/a.box")).toEqual(bytes);
      expect(await files.read("documents/missing.box")).toBeNull();
    },
  );
});
