import { ChangeNotifier } from "../../framework/change-notifier.ts";

/** The four kinds of snack bar; any other text gets the default colour. */
export type SnackbarKind = "success" | "fail" | "warning" | "info";

/** How long a snack bar and a toast stay on screen. */
export const SNACKBAR_DURATION_MS = 2000;
export const TOAST_DURATION_MS = 2000;

export interface SnackbarMessage {
  readonly id: number;
  readonly kind: string;
  readonly message: string;
  /** The message is the key of an interface text. */
  readonly multilanguage: boolean;
}

export interface ToastMessage {
  readonly id: number;
  readonly message: string;
}

let nextId = 1;

/** The snack bar and the toast on screen: at most one of each, each for its own time. */
export class Messenger extends ChangeNotifier {
  snackbar: SnackbarMessage | null = null;
  toast: ToastMessage | null = null;
  private snackbarTimer: ReturnType<typeof setTimeout> | undefined;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;

  /** Hides the snack bar that is showing and shows this one. */
  showSnackbar(kind: string, message: string, multilanguage: boolean): void {
    clearTimeout(this.snackbarTimer);
    const shown: SnackbarMessage = { id: nextId++, kind, message, multilanguage };
    this.snackbar = shown;
    this.snackbarTimer = setTimeout(() => {
      if (this.snackbar === shown) this.hideSnackbar();
    }, SNACKBAR_DURATION_MS);
    this.notifyListeners();
  }

  hideSnackbar(): void {
    clearTimeout(this.snackbarTimer);
    if (!this.snackbar) return;
    this.snackbar = null;
    this.notifyListeners();
  }

  showToast(message: string): void {
    clearTimeout(this.toastTimer);
    const shown: ToastMessage = { id: nextId++, message };
    this.toast = shown;
    this.toastTimer = setTimeout(() => {
      if (this.toast !== shown) return;
      this.toast = null;
      this.notifyListeners();
    }, TOAST_DURATION_MS);
    this.notifyListeners();
  }
}

/** The application's one messenger. */
export const messenger = new Messenger();
