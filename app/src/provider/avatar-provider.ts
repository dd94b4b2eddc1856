import { ChangeNotifier } from "../framework/change-notifier.ts";

/** The avatars a user may choose from. */
export class AvatarProvider extends ChangeNotifier {
  loading = false;
}
