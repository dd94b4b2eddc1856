/*
 * Sends records through the value codec and back, using one record type that can hold itself.
 * Trees go through `roundTrip` and are compared by name and count at several depths. The adapter
 * keeps its work lists between readings, so values must not mix between parent, child and next
 * record.
 */
import { describe, expect, it } from "vitest";
import { BinaryReader } from "./binary-reader.ts";
import { BinaryWriter } from "./binary-writer.ts";
import { anyValue, field, integer, storedRecord, storedRecordAdapter, text } from "./stored-record.ts";
import { AdapterRegistry, ValueCodec } from "./value-codec.ts";

/** A record that holds records of its own class (in a plain list), so that reading one reads others inside it. */
class Folder extends storedRecord("Folder", [
  field(0, "name", text),
  field(1, "item_count", integer).orDefault(() => 0),
  field(2, "children", anyValue),
]) {}

/**
 * A leaf's absent `children` reads as undefined, hence the empty list.
 */
const childrenOf = (folder: Folder) => (folder.children ?? []) as Folder[];

function codec(): ValueCodec {
  const registry = new AdapterRegistry();
  registry.register(storedRecordAdapter(7, Folder));
  return new ValueCodec(registry);
}

/** Writes the value twice and reads both back through one codec; answers the second reading. */
function roundTrip(value: unknown): unknown {
  const c = codec();
  const writer = new BinaryWriter();
  c.write(writer, value);
  c.write(writer, value);
  const reader = new BinaryReader(writer.bytes(0, writer.length));
  // This reading leaves its work lists with the adapter, so the second one starts from used lists,
  // where leftovers would show.
  c.read(reader);
  return c.read(reader);
}

describe("stored records", () => {
  it("read back records nested in records of the same class, each with its own values", () => {
    const tree = new Folder({
      name: "root",
      itemCount: 3,
      children: [
        new Folder({ name: "a", children: [new Folder({ name: "a1", itemCount: 9 })] }),
        new Folder({ name: "b", itemCount: 2 }),
      ],
    });
    const back = roundTrip(tree) as Folder;
    expect(childrenOf(back).map((child) => child.name)).toEqual(["a", "b"]);
    expect(childrenOf(childrenOf(back)[0]!)[0]?.name).toBe("a1");
    expect(childrenOf(childrenOf(back)[0]!)[0]?.itemCount).toBe(9);
    expect(childrenOf(back)[1]?.itemCount).toBe(2);
    // The root's name and count (indexes 0 and 1) already sit in its work lists when `children`
    // (index 2) is read. Were those lists shared with nested records, the root would come back as
    // "b" with 2.
    expect([back.name, back.itemCount]).toEqual(["root", 3]);
  });

  it("read a series of records without one's fields leaking into the next", () => {
    const c = codec();
    const writer = new BinaryWriter();
    c.write(writer, new Folder({ name: "full", itemCount: 5, children: [] }));
    c.write(writer, new Folder({}));
    const reader = new BinaryReader(writer.bytes(0, writer.length));
    expect((c.read(reader) as Folder).toJson()).toEqual({ name: "full", item_count: 5, children: [] });
    // The reused lists still hold "full" and 5 when this read begins; clearing them first keeps
    // the null name null.
    expect((c.read(reader) as Folder).toJson()).toEqual({ name: null, item_count: 0, children: null });
  });

  it.each([
    ["plain ASCII beside other texts", ["Harbor Lights", "हिन्दी", "naïve café", ""]],
    ["texts that end in a character of several bytes", ["a€", "€", "x"]],
    ["a text after bytes of 0x80 and above in the same frame", ["\u0080\u00ff", "plain after"]],
  ])("read back %s exactly", (_what, names) => {
    const tree = new Folder({
      name: names[0]!,
      itemCount: 0x7ff8_0000,
      children: names.slice(1).map((name) => new Folder({ name })),
    });
    const back = roundTrip(tree) as Folder;
    expect([back.name, ...childrenOf(back).map((child) => child.name)]).toEqual(names);
  });

  // Property names become part of the source text that `fieldSetters` compiles, so a bad one must
  // fail while the class is being made.
  it("refuse a table whose property name is not a plain identifier", () => {
    expect(() => storedRecord("Odd", [field(0, "x-y;z", text)])).toThrow(/no plain property name/);
  });
});
