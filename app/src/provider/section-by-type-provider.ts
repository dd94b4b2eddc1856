import { ChangeNotifier } from "../framework/change-notifier.ts";

/** Registered with the others; holds nothing of its own. */
export class SectionByTypeProvider extends ChangeNotifier {
  /** Its name in the registry's table. */
  static readonly holderName = "SectionByTypeProvider";
}
