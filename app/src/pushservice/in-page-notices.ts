import { ChangeNotifier } from "../framework/change-notifier.ts";

/** A notification shown inside the page, where the browser may not show one. */
export interface InPageNotice {
  readonly key: number;
  readonly title: string;
  readonly body: string;
  readonly onTap: () => void;
}

/** How long a notice stays when nobody taps it. */
export const NOTICE_VISIBLE_MS = 6000;

/** The notices on screen, newest last; each leaves when tapped, closed or after a while. */
export class InPageNotices extends ChangeNotifier {
  private nextKey = 1;
  private shown: InPageNotice[] = [];

  get notices(): readonly InPageNotice[] {
    return this.shown;
  }

  show(title: string, body: string, onTap: () => void): void {
    const key = this.nextKey++;
    this.shown = [...this.shown, { key, title, body, onTap }];
    setTimeout(() => this.dismiss(key), NOTICE_VISIBLE_MS);
    this.notifyListeners();
  }

  /** Runs the notice's tap action and takes it away. */
  tap(key: number): void {
    const notice = this.shown.find((n) => n.key === key);
    this.dismiss(key);
    notice?.onTap();
  }

  dismiss(key: number): void {
    const before = this.shown.length;
    this.shown = this.shown.filter((n) => n.key !== key);
    if (this.shown.length !== before) this.notifyListeners();
  }
}

/** The notices of this page. */
export const inPageNotices = new InPageNotices();
