import { describe, expect, it } from "vitest";
import { RelayRegistry } from "./relay-registry.ts";

describe("relay registry", () => {
  it("keeps the newest addresses of a stream, counting one named again as new", () => {
    const stream = new RelayRegistry("t".repeat(64), 3).open("http://h", new Map());
    const [master, a, b] = ["m", "a", "b"].map((name) => stream.admit(`http://h/${name}`));
    expect(stream.admit("http://h/m")).toBe(master);
    const c = stream.admit("http://h/c");
    expect(stream.target(a!)).toBeUndefined();
    expect([master, b, c].map((i) => stream.target(i!))).toEqual(["http://h/m", "http://h/b", "http://h/c"]);
  });

  it("knows a stream only by the key made under its own launch token", () => {
    const registry = new RelayRegistry("a".repeat(64), 10);
    const other = new RelayRegistry("b".repeat(64), 10);
    const stream = registry.open("http://h", new Map());
    const foreign = other.open("http://h", new Map());
    expect(registry.byKey(stream.key)).toBe(stream);
    expect(registry.byKey(`${foreign.id}.${foreign.key.split(".")[1]}`)).toBeUndefined();
    expect(registry.byKey(`${stream.id}.${foreign.key.split(".")[1]}`)).toBeUndefined();
    expect(registry.byKey(stream.id)).toBeUndefined();
    registry.close(stream.id);
    expect(registry.byKey(stream.key)).toBeUndefined();
  });
});
