import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";

/** A vocabulary word: lower-case letters and apostrophes only, as the pronouncing dictionary spells them. */
const WORD = /^[a-z']{1,40}$/;

/** The words of a vocabulary setting (separated by spaces or commas), lower-cased, each once. */
export function vocabularyWords(setting: string | undefined): string[] {
  const words = (setting ?? "")
    .toLowerCase()
    .split(/[\s,]+/)
    .filter((word) => WORD.test(word));
  return [...new Set(words)];
}

/** A unigram language model in ARPA form: every word equally likely, sentence marks around them. */
export function unigramModel(words: readonly string[]): string {
  const logProbability = Math.log10(1 / (words.length + 1)).toFixed(4);
  return [
    "\\data\\",
    `ngram 1=${words.length + 2}`,
    "",
    "\\1-grams:",
    "-99.0000 <s> 0.0000",
    `${logProbability} </s> 0.0000`,
    ...words.map((word) => `${logProbability} ${word} 0.0000`),
    "",
    "\\end\\",
    "",
  ].join("\n");
}

/** The dictionary lines of the vocabulary's words (their alternative pronunciations "word(2)" too). */
export function dictionarySubset(dictionary: string, words: readonly string[]): string {
  const wanted = new Set(words);
  return dictionary
    .split("\n")
    .filter((line) => {
      const head = line.slice(0, line.indexOf(" "));
      return wanted.has(head.replace(/\(\d+\)$/, ""));
    })
    .map((line) => `${line}\n`)
    .join("");
}

/** A language model and dictionary narrowed to the vocabulary, written into `folder`. */
export async function writeVocabularyModel(
  words: readonly string[],
  dictionaryFile: string,
  folder: string,
): Promise<{ lm: string; dict: string }> {
  const lm = path.join(folder, "vocabulary.arpa");
  const dict = path.join(folder, "vocabulary.dict");
  const subset = dictionarySubset(await readFile(dictionaryFile, "utf8"), words);
  await writeFile(lm, unigramModel(words), { mode: 0o600 });
  await writeFile(dict, subset, { mode: 0o600 });
  return { lm, dict };
}
