/*
 * Checks that the home provider keeps only the newest section type answer and handles its loading
 * flag correctly. Type requests stay open until a test settles them by hand, which lets the tests
 * answer them out of order, fail them, or clear the provider while one is out. Genres answer at
 * once, since they are only checked for leaving the flag alone.
 */
import { describe, expect, it } from "vitest";
import { GenresModel } from "../model/genres-model.ts";
import { parseJson } from "../model/json/json-parse.ts";
import { SectionTypeModel } from "../model/section-type-model.ts";
import { type HomeApi, HomeProvider } from "./home-provider.ts";

/**
 * Goes through JSON and the model's own parsing; ids count from 1, so Movies and Shows get ids 1
 * and 2.
 */
const types = (names: string[]) =>
  SectionTypeModel.fromJson(
    parseJson(
      JSON.stringify({ status: 200, result: names.map((name, i) => ({ id: i + 1, name, type: 1 })) }),
    ),
  );

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setUp() {
  // Open requests in call order: index 0 is the oldest. Tests index it right after calling
  // `getSectionType`, so the provider must send its request without awaiting anything first.
  const typeAnswers: ReturnType<typeof deferred<SectionTypeModel>>[] = [];
  const api: HomeApi = {
    sectionType: () => {
      const d = deferred<SectionTypeModel>();
      typeAnswers.push(d);
      return d.promise;
    },
    genres: async () => GenresModel.fromJson(parseJson('{"status":200,"result":[{"id":1,"name":"Action"}]}')),
    // Rejects so that a test reaching this operation unexpectedly would not pass for a successful
    // load.
    channel: () => Promise.reject(new Error("unused")),
    language: () => Promise.reject(new Error("unused")),
  };
  return { holder: new HomeProvider(() => api), typeAnswers };
}

describe("HomeProvider", () => {
  it("holds the loading flag while the type request is out and drops a superseded answer", async () => {
    const { holder, typeAnswers } = setUp();
    const first = holder.getSectionType();
    const second = holder.getSectionType();
    expect(holder.loading).toBe(true);
    // The newer request is answered first and the older one afterwards; without the drop, "Stale"
    // would overwrite Movies and Shows.
    typeAnswers[1]!.resolve(types(["Movies", "Shows"]));
    await second;
    typeAnswers[0]!.resolve(types(["Stale"]));
    await first;
    expect(holder.sectionTypeModel.result.map((t) => t.name)).toEqual(["Movies", "Shows"]);
    expect(holder.loading).toBe(false);
  });

  it("lowers the flag and passes a transport failure on", async () => {
    const { holder, typeAnswers } = setUp();
    const load = holder.getSectionType();
    typeAnswers[0]!.reject(new Error("offline"));
    await expect(load).rejects.toThrow("offline");
    expect(holder.loading).toBe(false);
  });

  it("leaves the loading flag alone while genres load", async () => {
    const { holder } = setUp();
    // Raised by hand, so a genre load that lowered the flag on finishing would be noticed.
    holder.setLoading();
    await holder.getGenres();
    expect(holder.loading).toBe(true);
    expect(holder.genresModel.result.map((g) => g.name)).toEqual(["Action"]);
  });

  it("forgets a type answer still out when cleared", async () => {
    const { holder, typeAnswers } = setUp();
    holder.setSelectedTab(2);
    const load = holder.getSectionType();
    // Clearing comes before the answer arrives, so the late Movies answer must find its request
    // already given up.
    holder.clearProvider();
    typeAnswers[0]!.resolve(types(["Movies"]));
    await load;
    expect(holder.sectionTypeModel.result).toEqual([]);
    // Clearing also lowers the flag raised by the open request and moves the selected tab from 2
    // back to -1.
    expect([holder.loading, holder.selectedIndex]).toEqual([false, -1]);
  });
});
