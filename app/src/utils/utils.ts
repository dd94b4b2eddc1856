import { UtilsFormat } from "./formatters.ts";
import { UtilsCurrency } from "./utils-currency.ts";
import { UtilsLinks } from "./utils-links.ts";
import { UtilsMessages } from "./utils-messages.ts";
import { UtilsViews } from "./utils-views.tsx";

/**
 * The shared helpers of every page, gathered from their groups; each group is a module of
 * its own, and a new group joins by being spread in here.
 */
export const Utils = {
  ...UtilsMessages,
  ...UtilsViews,
  ...UtilsFormat,
  ...UtilsCurrency,
  ...UtilsLinks,
};
