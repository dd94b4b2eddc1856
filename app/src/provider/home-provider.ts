import { ChangeNotifier } from "../framework/change-notifier.ts";
import { ChannelModel } from "../model/channel-model.ts";
import { GenresModel } from "../model/genres-model.ts";
import { LangaugeModel } from "../model/langauge-model.ts";
import { SectionTypeModel } from "../model/section-type-model.ts";

/** The home page's type tabs and its genre, channel and language lists. */
export class HomeProvider extends ChangeNotifier {
  sectionTypeModel = new SectionTypeModel();
  languageModel = new LangaugeModel();
  genresModel = new GenresModel();
  channelModel = new ChannelModel();
  loading = false;
  /** The selected type tab; -1 is the "All" tab. */
  selectedIndex = -1;

  /** Shows the loading state until the next type answer. */
  setLoading(): void {
    this.loading = true;
    this.notifyListeners();
  }
}
