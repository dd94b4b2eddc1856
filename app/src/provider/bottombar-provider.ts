import { ChangeNotifier } from "../framework/change-notifier.ts";

/** The selected bottom tab and whether the bars are shown; both outlive the bottom navigation page. */
export class BottombarProvider extends ChangeNotifier {
  /** Its name in the registry's table. */
  static readonly holderName = "BottombarProvider";
  bottomNavIndex = 0;
  /**
   * The tab the bottom navigation itself selected, by name: the tab set changes when the server's
   * switches arrive or kid mode changes, and an index alone would then point at another tab.
   * Null when the index was set by position (other pages set 0 for home).
   */
  bottomNavTab: string | null = null;
  isAppbarVisible = true;

  setBottomNavIndex(index: number): void {
    this.bottomNavIndex = index;
    this.bottomNavTab = null;
    this.notifyListeners();
  }

  /** Selects `tab`, found at `index` in the tabs on show. */
  selectBottomNavTab(tab: string, index: number): void {
    this.bottomNavIndex = index;
    this.bottomNavTab = tab;
    this.notifyListeners();
  }

  setAppbarVisibility(visible: boolean): void {
    this.isAppbarVisible = visible;
    this.notifyListeners();
  }
}
