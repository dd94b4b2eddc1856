import { ChangeNotifier } from "../framework/change-notifier.ts";
import { ChannelModel } from "../model/channel-model.ts";
import { GenresModel } from "../model/genres-model.ts";
import { LangaugeModel } from "../model/langauge-model.ts";
import { SectionTypeModel } from "../model/section-type-model.ts";
import { ApiService } from "../webservice/api-service.ts";
import { failureOfAnswer, failureOfError, type LoadFailure } from "../webservice/load-failure.ts";

/** The backend operations the home holder calls. */
export type HomeApi = Pick<ApiService, "sectionType" | "genres" | "channel" | "language">;

/** The home page's type tabs and its genre, channel and language lists. */
export class HomeProvider extends ChangeNotifier {
  /** Its name in the registry's table. */
  static readonly holderName = "HomeProvider";
  sectionTypeModel = new SectionTypeModel();
  languageModel = new LangaugeModel();
  genresModel = new GenresModel();
  channelModel = new ChannelModel();
  loading = false;
  /** The selected type tab; -1 is the "All" tab. */
  selectedIndex = -1;
  /** Why the last type load brought no tabs; the tabs held before stay. */
  typeFailure: LoadFailure | undefined = undefined;

  /**
   * One counter per list: a load keeps the value it started with, and its answer is stored only
   * while that value is still current (no newer load of the same list, no clear since).
   */
  private typeGeneration = 0;
  private genresGeneration = 0;
  private channelGeneration = 0;
  private languageGeneration = 0;

  /** Each request goes through a client of its own. */
  constructor(private readonly api: () => HomeApi = () => new ApiService()) {
    super();
  }

  /** Shows the loading state until the next type answer. */
  setLoading(): void {
    this.loading = true;
    this.notifyListeners();
  }

  /**
   * Loads the type tabs. A refusal or a failure keeps the tabs held (none on a first start) and
   * is kept in `typeFailure`; a transport failure also reaches the caller once the loading flag
   * is down.
   */
  async getSectionType(): Promise<void> {
    const generation = ++this.typeGeneration;
    this.loading = true;
    try {
      const answer = await this.api().sectionType();
      if (generation !== this.typeGeneration) return;
      this.typeFailure = failureOfAnswer(answer);
      if (!this.typeFailure) this.sectionTypeModel = answer;
    } catch (error) {
      if (generation === this.typeGeneration) this.typeFailure = failureOfError(error);
      throw error;
    } finally {
      if (generation === this.typeGeneration) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** The lists of the more sheet: a refused answer leaves the list held (the sheet keeps its tiles). */
  async getGenres(): Promise<void> {
    const generation = ++this.genresGeneration;
    const answer = await this.api().genres();
    if (generation !== this.genresGeneration || failureOfAnswer(answer)) return;
    this.genresModel = answer;
    this.notifyListeners();
  }

  async getChannel(): Promise<void> {
    const generation = ++this.channelGeneration;
    const answer = await this.api().channel();
    if (generation !== this.channelGeneration || failureOfAnswer(answer)) return;
    this.channelModel = answer;
    this.notifyListeners();
  }

  async getLanguage(): Promise<void> {
    const generation = ++this.languageGeneration;
    const answer = await this.api().language();
    if (generation !== this.languageGeneration || failureOfAnswer(answer)) return;
    this.languageModel = answer;
    this.notifyListeners();
  }

  setSelectedTab(index: number): void {
    this.selectedIndex = index;
    this.notifyListeners();
  }

  /** Forgets every list and answers still out; the All tab is selected again. Does not notify. */
  clearProvider(): void {
    this.typeGeneration++;
    this.genresGeneration++;
    this.channelGeneration++;
    this.languageGeneration++;
    this.sectionTypeModel = new SectionTypeModel();
    this.languageModel = new LangaugeModel();
    this.genresModel = new GenresModel();
    this.channelModel = new ChannelModel();
    this.loading = false;
    this.selectedIndex = -1;
    this.typeFailure = undefined;
  }
}
