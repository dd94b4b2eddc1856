import { UtilsNavigation } from "../framework/openers/open-routes.ts";
import { UtilsPush } from "../pushservice/one-signal-setup.ts";
import { UtilsAppUpdate } from "../services/app-update/app-update.ts";
import { UtilsDownloadBoxes } from "../services/downloads/download-boxes.ts";
import { UtilsDownloadFolders } from "../services/downloads/download-folders.ts";
import { UtilsDeviceLogout } from "../services/session/device-logout.ts";
import { UtilsSession } from "../services/session/session-utils.ts";
import { UtilsAds } from "./ads/utils-ads.ts";
import { UtilsFormat } from "./format/formatters.ts";
import { UtilsLinks } from "./links/utils-links.ts";
import { UtilsMessages } from "./notifications/utils-messages.ts";
import { UtilsSettings } from "./preferences/server-settings.ts";
import { UtilsCurrency } from "./preferences/utils-currency.ts";
import { UtilsViews } from "./views/utils-views.tsx";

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
  ...UtilsSettings,
  ...UtilsSession,
  ...UtilsDownloadBoxes,
  ...UtilsDownloadFolders,
  ...UtilsDeviceLogout,
  ...UtilsPush,
  ...UtilsNavigation,
  ...UtilsAppUpdate,
  ...UtilsAds,
};
