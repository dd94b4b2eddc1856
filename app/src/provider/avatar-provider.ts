import { ChangeNotifier } from "../framework/change-notifier.ts";
import { AvatarModel } from "../model/avatar-model.ts";

/** The avatars a user may choose from. */
export class AvatarProvider extends ChangeNotifier {
  avatarModel = new AvatarModel();
  loading = false;
}
