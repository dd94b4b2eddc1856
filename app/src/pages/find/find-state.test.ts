/*
 * Drives the search page's logic without a page: a fake view keeps the box text in a variable, a
 * fake recogniser hands over its callback, and a real provider records each searched text instead
 * of calling a server. Timers are faked, so the typing pause and the speech check are stepped
 * through to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SearchModel } from "../../model/search-model.ts";
import type { SpeechRecognizer, SpeechResult } from "../../platform/speech-recognizer.ts";
import { FindProvider } from "../../provider/find-provider.ts";
import { DEBOUNCE_MS, FindState, SPEECH_CHECK_MS } from "./find-state.ts";

beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test, so nothing faked leaks into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Builds a fresh provider, view and recogniser per test; the given recogniser parts are spread
 * last and so replace the defaults.
 */
function setUp(recognizer: Partial<SpeechRecognizer> = {}) {
  const searched: string[] = [];
  const holder = new FindProvider(() => ({
    searchContent: async (name: string) => {
      searched.push(name);
      return new SearchModel({ status: 200, result: [] });
    },
  }));
  let text = "";
  const infos: string[] = [];
  // Stays undefined until listen has been called, so say does nothing before that.
  let onResult: ((result: SpeechResult) => void) | undefined;
  const stops = vi.fn(async () => {});
  const state = new FindState(
    holder,
    {
      mounted: true,
      text: () => text,
      // Like the real box, this changes the text without calling onTextChanged, so clear does not
      // start a second, delayed search.
      setText: (next) => {
        text = next;
      },
      scrollToTop: async () => {},
      info: (key) => infos.push(key),
    },
    {
      initialize: async () => true,
      listen: async (callback) => {
        onResult = callback;
      },
      stop: stops,
      ...recognizer,
    },
  );
  // Typing takes two steps, as on the page: the box has the new text first, then the logic hears
  // of it.
  const type = (next: string) => {
    text = next;
    state.onTextChanged();
  };
  return {
    holder,
    state,
    searched,
    infos,
    stops,
    type,
    // The result is marked as not final, because the first words end the listening whether they
    // are final or not.
    say: (words: string) => onResult?.({ words, final: false }),
    text: () => text,
  };
}

describe("the search page", () => {
  it.each([
    { case: "three characters 100 ms apart search once, for all three", act: "type", searched: ["har"] },
    { case: "done searches at once and the pending search does not run", act: "done", searched: ["har"] },
    { case: "clear empties the box and searches the empty text at once", act: "clear", searched: [""] },
  ])("$case", async ({ act, searched: expected }) => {
    const { state, searched, type } = setUp();
    type("h");
    await vi.advanceTimersByTimeAsync(100);
    type("ha");
    await vi.advanceTimersByTimeAsync(100);
    type("har");
    if (act === "done") state.onDone();
    if (act === "clear") state.onClear();
    // The last key falls at 200 ms, so its search is due at 600; this stops at 599, when typing
    // alone must have searched nothing.
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS - 1);
    if (act === "type") expect(searched).toEqual([]);
    // Runs well past the due time, so a pending search that done or clear had failed to cancel
    // would show up as a second entry.
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS * 2);
    expect(searched).toEqual(expected);
  });

  it("says speech is not available when nothing is heard for five seconds with an empty box", async () => {
    const { state, holder, infos, stops } = setUp();
    await state.startListening();
    expect(holder.isListening).toBe(true);
    // A second press while listening returns early and has to leave the first check running.
    await state.startListening();
    // One millisecond short of the limit nothing is said; the next one brings the message and ends
    // the listening.
    await vi.advanceTimersByTimeAsync(SPEECH_CHECK_MS - 1);
    expect(infos).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(infos).toEqual(["speechnotavailable"]);
    expect(holder.isListening).toBe(false);
    expect(stops).toHaveBeenCalled();
  });

  it("puts the first words heard into the box, searches them as they are, and shows nothing after", async () => {
    const { state, holder, infos, searched, say, text } = setUp();
    await state.startListening();
    say("lighthouse keepers");
    // These words come after listening has ended, so they may neither replace the box text nor
    // search again.
    say("lighthouse keepers again");
    // Ten seconds take in the five-second check, which the first words must have cancelled.
    await vi.advanceTimersByTimeAsync(SPEECH_CHECK_MS * 2);
    expect(text()).toBe("lighthouse keepers");
    expect(searched).toEqual(["lighthouse keepers"]);
    expect(holder.isListening).toBe(false);
    expect(infos).toEqual([]);
  });

  it("says so at once when there is no microphone or recogniser", async () => {
    // A listen that rejects stands for the missing microphone; no timer is advanced, so the
    // message cannot come from the five-second check.
    const { state, holder, infos } = setUp({
      listen: async () => {
        throw new Error("no microphone");
      },
    });
    await state.startListening();
    expect(infos).toEqual(["speechnotavailable"]);
    expect(holder.isListening).toBe(false);
  });
});
