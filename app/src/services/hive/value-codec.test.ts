/*
 * Checks the value encoding through whole boxes kept in memory files. One hex fixture serves both
 * directions: it is read as a finished file, and a series of puts and a delete must reproduce it
 * byte for byte. The other cases cover the limits of integers, the type byte chosen for lists, and
 * values that are refused.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryBoxFiles } from "../../platform/box-files-memory.ts";
import { BoxLinks, type BoxValue } from "./box-value.ts";
import { parseHex, toHex } from "./fixtures/hex.ts";
import valuesHex from "./fixtures/values.hex?raw";
import { ObjectStore } from "./object-store.ts";

let files: MemoryBoxFiles;
let store: ObjectStore;

// Several cases open a box named "values", so each needs empty files and a new store.
beforeEach(async () => {
  files = new MemoryBoxFiles();
  store = new ObjectStore();
  await store.init("documents", files);
});

async function reopen(name: string) {
  await store.box(name).close();
  return store.openBox<BoxValue>(name);
}

describe("the value encoding", () => {
  it("reads a hand-made file holding every kind of value back exactly", async () => {
    files.files.set("documents/values.box", parseHex(valuesHex));
    const box = await store.openBox<BoxValue>("values");
    // The keys come in sorted order, not in order of writing: integers first, then texts, with "é"
    // after the ASCII names although the write case puts it last.
    expect(box.keys).toEqual([
      0,
      1,
      "big",
      "bools",
      "bytes",
      "doubles",
      "ints",
      "links",
      "map",
      "mixed",
      "name",
      "nothing",
      "texts",
      "é",
    ]);
    expect(Object.fromEntries(box.keys.map((key) => [key, box.get(key)]))).toEqual({
      0: 43,
      1: 1.5,
      big: 2 ** 53,
      bools: [true, false],
      bytes: Uint8Array.of(1, 2, 255),
      doubles: [0.5, 2.25],
      ints: [1, -2],
      links: new BoxLinks("downloads", [0, "a"]),
      map: new Map([["k", 1]]),
      mixed: [1, "x", null],
      name: "Grüße",
      nothing: null,
      texts: ["a", "bé"],
      é: -7,
    });
    // A deleted key is gone, while a key holding null still counts as present.
    expect(box.containsKey("flag")).toBe(false);
    expect(box.containsKey("nothing")).toBe(true);
  });

  it("writes the same operations as exactly the same bytes", async () => {
    const box = await store.openBox<BoxValue>("values");
    await box.put(0, 42);
    await box.put(1, 1.5);
    await box.put("flag", true);
    await box.put("name", "Grüße");
    await box.put("bytes", Uint8Array.of(1, 2, 255));
    await box.put("ints", [1, -2]);
    await box.put("doubles", [0.5, 2.25]);
    await box.put("bools", [true, false]);
    await box.put("texts", ["a", "bé"]);
    await box.put("mixed", [1, "x", null]);
    await box.put("map", new Map([["k", 1]]));
    await box.put("links", new BoxLinks("downloads", [0, "a"]));
    await box.put("nothing", null);
    await box.put("big", 2n ** 53n + 1n);
    // Replacing 42 with 43 and deleting "flag" belong to the expected bytes; the read case sees
    // only their outcome.
    await box.put(0, 43);
    await box.delete("flag");
    await box.put("é", -7);
    expect(toHex(files.files.get("documents/values.box")!)).toBe(toHex(parseHex(valuesHex)));
  });

  it("keeps every integer up to 2^53 in magnitude exactly, and rounds 2^53 + 1 to 2^53", async () => {
    const box = await store.openBox<BoxValue>("numbers");
    const exact = [0, 1, -1, 2 ** 31, 2 ** 32 + 5, -(2 ** 40) - 3, 2 ** 53 - 1, 2 ** 53, -(2 ** 53)];
    await box.putAll(exact.map((n, i) => [i, n]));
    // The value has to be a bigint: as a number, 2^53 + 1 would already be rounded before it
    // reached the codec. It is stored as a double and comes back as the number 2^53.
    await box.put("beyond", 2n ** 53n + 1n);
    await box.put("fraction", 0.1);
    const again = await reopen("numbers");
    expect(exact.map((_, i) => again.get(i))).toEqual(exact);
    expect(again.get("beyond")).toBe(2 ** 53);
    expect(again.get("fraction")).toBe(0.1);
  });

  // A typed list needs every element to fit: [1, 2.5] is not all whole, so both go out as doubles
  // under 7. The empty list is decided first, since `every` holds for no elements and would
  // otherwise pick 6.
  it.each<[string, BoxValue, number]>([
    ["whole numbers", [1, 2], 6],
    ["numbers with a fraction among them", [1, 2.5], 7],
    ["texts", ["a"], 9],
    ["a list holding a null", [true, null], 10],
    ["mixed kinds", [1, "a"], 10],
    ["an empty list", [], 10],
  ])("writes a list of %s under the type byte %i", async (_, list, type) => {
    const box = await store.openBox<BoxValue>("lists");
    await box.put(0, list);
    // length (4), key (1 + 4), then the type byte
    expect(files.files.get("documents/lists.box")![9]).toBe(type);
    expect((await reopen("lists")).get(0)).toEqual(list);
  });

  it("refuses a value it cannot store, and stores nothing", async () => {
    const box = await store.openBox<BoxValue>("odd");
    class Unregistered {}
    await expect(box.put("a", new Unregistered())).rejects.toThrow(
      "no adapter is registered for the type Unregistered",
    );
    // A plain object is not treated as a map; its constructor, Object, is looked up like a record
    // class and has no adapter.
    await expect(box.put("b", { plain: 1 })).rejects.toThrow("no adapter is registered");
    expect(box.length).toBe(0);
    // Opening the box has already made the file, so a refused put must leave it at zero bytes.
    expect(files.files.get("documents/odd.box")).toEqual(new Uint8Array(0));
  });
});
