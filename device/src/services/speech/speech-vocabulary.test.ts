/*
 * Checks that a vocabulary setting is reduced to plain, distinct words, and that the dictionary
 * subset and language model built from such words have the expected text.
 */
import { describe, expect, it } from "vitest";
import { dictionarySubset, unigramModel, vocabularyWords } from "./speech-vocabulary.ts";

describe("the speech vocabulary", () => {
  it.each([
    { setting: "Lighthouse, keepers  lighthouse", words: ["lighthouse", "keepers"] },
    { setting: "night ../etc/passwd market; rm", words: ["night", "rm"] },
    { setting: undefined, words: [] },
  ])("reads $setting", ({ setting, words }) => {
    expect(vocabularyWords(setting)).toEqual(words);
  });

  it("keeps the words' pronunciations, alternatives included, and gives them equal chances", () => {
    const dictionary =
      "keepers K IY P ER Z\nlighthouse L AY T HH AW S\nlighthouse(2) L AY T HH AW Z\nlights L AY T S\n";
    expect(dictionarySubset(dictionary, ["lighthouse", "keepers"])).toBe(
      "keepers K IY P ER Z\nlighthouse L AY T HH AW S\nlighthouse(2) L AY T HH AW Z\n",
    );
    // Two words and the end mark share the chance equally, so each gets log10(1/3) = -0.4771; the
    // count is 4 because the start mark is listed too.
    const model = unigramModel(["lighthouse", "keepers"]);
    expect(model).toContain("ngram 1=4");
    expect(model).toContain("-0.4771 lighthouse 0.0000");
    expect(model.trim().endsWith("\\end\\")).toBe(true);
  });
});
