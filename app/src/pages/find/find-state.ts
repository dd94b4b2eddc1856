import type { SpeechRecognizer, SpeechResult } from "../../platform/speech-recognizer.ts";
import type { FindProvider } from "../../provider/find-provider.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { ListPaging } from "../../widget/lists/list-paging.ts";

/** The pause after the last change of the box text before it is searched for. */
export const DEBOUNCE_MS = 400;
/** How long a listening may stay without words before it ends with a message. */
export const SPEECH_CHECK_MS = 5000;
/** How long a pull-to-refresh shows its ring before the search runs again. */
export const REFRESH_DELAY_MS = 1500;

/** What the page's view lends its logic. */
export interface FindView {
  readonly mounted: boolean;
  /** The text of the search box. */
  text(): string;
  /** Puts text into the box without it counting as typing. */
  setText(text: string): void;
  /** Scrolls the results back to their top. */
  scrollToTop(): Promise<void>;
  /** Tells the user, as an "info" snack bar, the text key. */
  info(key: string): void;
}

const log = (name: string) => (error: unknown) => debugLog(`${name} failed :===> `, error);

/**
 * The search page's logic: the opening search for the empty text, searching the box text
 * after typing stops, at once on done or clear, voice input, paging and refresh.
 */
export class FindState {
  readonly paging: ListPaging;
  private debounce: ReturnType<typeof setTimeout> | undefined;
  private speechCheck: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly holder: FindProvider,
    private readonly view: FindView,
    private readonly recognizer: SpeechRecognizer,
  ) {
    this.paging = new ListPaging(holder, (pageNo) => holder.getSearchContent(view.text(), pageNo));
  }

  /** After the first frame: the matches of the empty text; the recogniser gets ready alongside. */
  open(): void {
    this.recognizer.initialize().catch(log("speech initialise"));
    this.holder.getSearchContent("", 1).catch(log("search"));
  }

  /**
   * Searches the box text from page 1. The matches of another text go at once; those of the same
   * text (a refresh, a retry) stay until the new answer takes their place.
   */
  async getTabData(): Promise<void> {
    if (!this.view.mounted) return;
    await this.view.scrollToTop();
    this.paging.restart();
    this.holder.setSearchLoading();
    await this.holder.getSearchContent(this.view.text(), 1);
  }

  onTextChanged(): void {
    this.cancelDebounce();
    this.debounce = setTimeout(() => {
      this.debounce = undefined;
      if (this.view.mounted) this.getTabData().catch(log("search"));
    }, DEBOUNCE_MS);
  }

  /** The keyboard's done action: the search runs now, and the pending one does not. */
  onDone(): void {
    this.cancelDebounce();
    this.getTabData().catch(log("search"));
  }

  onClear(): void {
    this.cancelDebounce();
    this.view.setText("");
    this.getTabData().catch(log("search"));
  }

  /** Pull-to-refresh: the current search again from page 1, after the pull's pause; ends when it has answered. */
  async onRefresh(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, REFRESH_DELAY_MS));
    if (this.view.mounted) await this.getTabData().catch(log("search"));
  }

  /** The microphone: listens unless it already does; without a microphone or recogniser it says so at once. */
  async startListening(): Promise<void> {
    if (this.holder.isListening) return;
    this.holder.setSpeechListening(true);
    try {
      await this.recognizer.listen((result) => this.onSpeechResult(result));
    } catch (error) {
      debugLog("speech listen failed :===> ", error);
      this.view.info("speechnotavailable");
      await this.stopListening();
      return;
    }
    this.clearSpeechCheck();
    this.speechCheck = setTimeout(() => {
      this.speechCheck = undefined;
      if (this.holder.isListening && this.view.text() === "") {
        this.view.info("speechnotavailable");
        this.stopListening().catch(log("speech stop"));
      }
    }, SPEECH_CHECK_MS);
  }

  async stopListening(): Promise<void> {
    this.clearSpeechCheck();
    await this.recognizer.stop();
    this.holder.setSpeechLastWord("");
    this.holder.setSpeechListening(false);
  }

  /** The first result with words ends the listening and searches for exactly those words. */
  onSpeechResult(result: SpeechResult): void {
    this.holder.setSpeechLastWord(result.words);
    if (this.holder.lastWords === "" || !this.holder.isListening) return;
    this.clearSpeechCheck();
    this.view.setText(result.words);
    this.holder.setSpeechListening(false);
    // The words are in: the microphone and the recogniser are not needed any more.
    this.recognizer.stop().catch(log("speech stop"));
    if (this.view.mounted) this.getTabData().catch(log("search"));
  }

  /** The page goes: timers end, listening stops, the holder is emptied. */
  dispose(): void {
    this.cancelDebounce();
    this.stopListening().catch(log("speech stop"));
    this.holder.clearProvider();
  }

  private cancelDebounce(): void {
    if (this.debounce !== undefined) clearTimeout(this.debounce);
    this.debounce = undefined;
  }

  private clearSpeechCheck(): void {
    if (this.speechCheck !== undefined) clearTimeout(this.speechCheck);
    this.speechCheck = undefined;
  }
}
