import { ChangeNotifier } from "../framework/change-notifier.ts";

/** The selected bottom tab and whether the bars are shown; both outlive the bottom navigation page. */
export class BottombarProvider extends ChangeNotifier {
  bottomNavIndex = 0;
  isAppbarVisible = true;

  setBottomNavIndex(index: number): void {
    this.bottomNavIndex = index;
    this.notifyListeners();
  }

  setAppbarVisibility(visible: boolean): void {
    this.isAppbarVisible = visible;
    this.notifyListeners();
  }
}
