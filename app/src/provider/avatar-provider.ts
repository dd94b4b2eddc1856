import { ChangeNotifier } from "../framework/change-notifier.ts";
import { AvatarModel } from "../model/avatar-model.ts";
import { ApiService } from "../webservice/api-service.ts";

/** The backend operation this holder calls. */
export type AvatarApi = Pick<ApiService, "getAvatar">;

/** The avatars a user may choose from. */
export class AvatarProvider extends ChangeNotifier {
  /** Its name in the registry's table. */
  static readonly holderName = "AvatarProvider";
  avatarModel = new AvatarModel();
  loading = false;
  /** Answers of a load that began before the last clear are dropped. */
  private generation = 0;

  constructor(private readonly api: () => AvatarApi = () => new ApiService()) {
    super();
  }

  /** Loads the avatars; a failure reaches the caller once the flag is down. */
  async getAvatar(): Promise<void> {
    const generation = this.generation;
    this.loading = true;
    try {
      const answer = await this.api().getAvatar();
      if (generation === this.generation) this.avatarModel = answer;
    } finally {
      if (generation === this.generation) this.loading = false;
      this.notifyListeners();
    }
  }

  setLoading(): void {
    this.loading = true;
    this.notifyListeners();
  }

  /** Empties the list; the flag stays as it is and nobody is told. */
  clearProvider(): void {
    this.generation++;
    this.avatarModel = new AvatarModel();
  }
}
