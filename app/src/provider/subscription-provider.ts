import { ChangeNotifier } from "../framework/change-notifier.ts";
import { SubscriptionModel } from "../model/subscription-model.ts";
import { ApiService } from "../webservice/api-service.ts";
import { failureOfAnswer, failureOfError, type LoadFailure } from "../webservice/load-failure.ts";
import { ListGeneration } from "./paged-list.ts";

/** The backend operation this holder calls. */
export type SubscriptionApi = Pick<ApiService, "subscriptionPackage">;

/**
 * The subscription plans the backend offers. A load that the backend refuses, or that cannot
 * reach it, keeps the plans held and says why in `failure`; one that fails still ends with
 * `loading` down and reaches the caller. An answer that comes after a clear is dropped.
 */
export class SubscriptionProvider extends ChangeNotifier {
  /** Its name in the registry's table. */
  static readonly holderName = "SubscriptionProvider";
  subscriptionModel = new SubscriptionModel();
  /** Why the last load brought no plans; none after one that did. */
  failure: LoadFailure | undefined = undefined;
  loading = false;
  private readonly generation = new ListGeneration();

  constructor(private readonly api: () => SubscriptionApi = () => new ApiService()) {
    super();
  }

  async getPackages(): Promise<void> {
    const generation = this.generation.next();
    this.loading = true;
    try {
      const answer = await this.api().subscriptionPackage();
      if (!this.generation.isCurrent(generation)) return;
      this.failure = failureOfAnswer(answer);
      if (!this.failure) this.subscriptionModel = answer;
    } catch (error) {
      if (this.generation.isCurrent(generation)) this.failure = failureOfError(error);
      throw error;
    } finally {
      if (this.generation.isCurrent(generation)) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** Back to an empty record for the next opening; a load still out is dropped; nobody is told. */
  clearProvider(): void {
    this.generation.next();
    this.subscriptionModel = new SubscriptionModel();
    this.failure = undefined;
    this.loading = false;
  }
}
