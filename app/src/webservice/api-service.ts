/*
 * Turns backend operations into POST requests under `/public/api/` and reads the decoded answers
 * into typed records. An operation method builds its body and hands it to `_read` or `_call`,
 * which logs it, brackets the request with `noteRequest` and `noteSettled`, and sends it through
 * `_send`. The stream and skip-intro lookups use `_post` instead and turn failures into fallback
 * answers; the push message goes through the bridge. Bodies take the user id from `Constant`, and
 * headers take the token from there or from the protected store. The constructor starts the cookie
 * set-up without waiting for it.
 */
import { AvatarModel } from "../model/avatar-model.ts";
import { CastDetailModel } from "../model/cast-detail-model.ts";
import { ChannelModel } from "../model/channel-model.ts";
import { ContentByIdModel } from "../model/content-by-id-model.ts";
import { ContentDetailModel } from "../model/content-detail-model.ts";
import { ContinueWatchingModel } from "../model/continue-watching-model.ts";
import { CouponModel } from "../model/coupon-model.ts";
import { DeviceSyncModel } from "../model/device-sync-model.ts";
import { EpisodeBySeasonModel } from "../model/episode-by-season-model.ts";
import { GeneralSettingModel } from "../model/general-setting-model.ts";
import { GenresModel } from "../model/genres-model.ts";
import { HistoryModel } from "../model/history-model.ts";
import { IntroScreenModel } from "../model/intro-screen-model.ts";
import { parseJson } from "../model/json/json-parse.ts";
import { isJsonArray, isJsonObject, type JsonValue } from "../model/json/json-value.ts";
import { type PlainJson, stringifyJson, toPlain } from "../model/json/json-write.ts";
import { LangaugeModel } from "../model/langauge-model.ts";
import { LoginRegisterModel } from "../model/login-register-model.ts";
import { PagesModel } from "../model/pages-model.ts";
import { PayTmModel } from "../model/pay-tm-model.ts";
import { PaymentOptionModel } from "../model/payment-option-model.ts";
import { ProfileModel } from "../model/profile-model.ts";
import { RelatedContentModel } from "../model/related-content-model.ts";
import { RentModel } from "../model/rent-model.ts";
import { SearchModel } from "../model/search-model.ts";
import { SectionBannerModel } from "../model/section-banner-model.ts";
import { SectionDetailModel } from "../model/section-detail-model.ts";
import { SectionListModel } from "../model/section-list-model.ts";
import { SectionTypeModel } from "../model/section-type-model.ts";
import { SubscriptionModel } from "../model/subscription-model.ts";
import { SuccessModel } from "../model/success-model.ts";
import { WatchlistModel } from "../model/watchlist-model.ts";
import { bridge } from "../platform/bridge.ts";
import { ApiServerCloud } from "../players/models/api-server-cloud.ts";
import { runSettings } from "../utils/constants/build-settings.ts";
import { Constant } from "../utils/constants/constant.ts";
import { AUTH_TOKEN_KEY, SharedPre } from "../utils/preferences/shared-pre.ts";
import {
  authHeaders,
  BASE_HEADERS,
  DEFAULT_REQUEST_HEADERS,
  type Headers,
  mergeHeaders,
} from "./api-headers.ts";
import { apiLog, logArguments, logInterceptor } from "./api-log.ts";
import { BackendHttp, type BackendResponse, type Interceptor } from "./backend-http.ts";
import { contentTypeOf, fileNameOf, type MultipartFile } from "./multipart-file.ts";
import { bytesToBase64, MultipartForm } from "./multipart-form.ts";
import { logoutMessage } from "./push-message.ts";
import { sessionInterceptor } from "./session-refusal.ts";
import { noteRequest, noteSettled } from "./user-state.ts";

/** A value sent as the caller gives it: a number or a text. */
export type IdValue = number | string;
/**
 * No `undefined` here: `JSON.stringify` would drop such a key without a word, whereas null is sent
 * as null.
 */
export type BodyValue = string | number | null;
/**
 * Bodies are flat, and the order in which the keys are written is the order in which they are
 * sent.
 */
export type Body = Readonly<Record<string, BodyValue>>;

/** A text the caller may leave out: no value counts as the empty text. */
export type OptionalText = string | null | undefined;

/** How a body goes: JSON in its keys' order, the empty object "{}", a multipart form, or no body. */
type Payload =
  | { readonly kind: "json"; readonly body: Body }
  | { readonly kind: "empty" }
  | { readonly kind: "form"; readonly form: MultipartForm }
  | { readonly kind: "none" };

const json = (body: Body): Payload => ({ kind: "json", body });
/**
 * Sends the two characters "{}", for endpoints that take a JSON body but need no fields.
 */
const EMPTY: Payload = { kind: "empty" };
/**
 * Sends no body at all, which is a different request from the empty object above.
 */
const NONE: Payload = { kind: "none" };

/**
 * What an operation may change in the shared frame of `_call`. The fields are independent of each
 * other, and with none of them the plain path is taken.
 */
interface CallOptions {
  /** The request's headers; the default request headers with the held bearer token when not given. */
  headers?: Headers | Promise<Headers>;
  /**
   * Runs on the answer before it is read into its record, so its lines appear even when that
   * reading fails. An exception thrown here fails the operation.
   */
  inspect?: (response: BackendResponse) => void;
  /** A text body (one the server did not label as JSON) fails with "API returned error: " and the text. */
  textFails?: boolean;
}

/**
 * The message of the 401 that this client makes up itself when no token is stored; no request is
 * sent in that case.
 */
const SESSION_EXPIRED = "Your session has expired. Please sign in again.";

/** What every answer record offers: a strict read of the decoded answer. */
type AnswerClass = (abstract new (...args: never[]) => unknown) & { fromJson(json: JsonValue): unknown };

/** The answer of the skip-intro lookup, as plain values. */
export type SkipIntroAnswer = { [key: string]: PlainJson };

/**
 * A function and not a constant, so that a caller who changes its answer or the `result` list does
 * not change the next caller's.
 */
const SKIP_INTRO_FALLBACK = (): SkipIntroAnswer => ({ status: 400, result: [] });
/**
 * The order is the order of precedence in `_readClouds`: the first key that holds a value other
 * than null decides.
 */
const CLOUD_KEYS = ["stream_servers", "streamServers", "servers"];
/**
 * Needs at least one digit and nothing else, so "-5", "1.5" and the empty text do not match. It
 * has no `g` flag, so `test` keeps no position between calls.
 */
const DIGITS = /^\d+$/;

/** The cookie interceptor: the device sends and keeps the jar's cookies for this request. */
const cookieInterceptor: Interceptor = {
  // Marks one request; it affects those requests that pass through it after `_initializeCookies`
  // has added it.
  onRequest(request) {
    request.cookies = true;
  },
};

/** A text sent as a JSON string. */
const t = (value: IdValue): string => String(value);

/** What the user typed, as a text; no value gives the empty text. */
const typed = (value: OptionalText): string => value ?? "";
/**
 * Keeps the digits 0 to 9: "+91 98765-43210" gives "919876543210". A missing value, or a text
 * without digits, gives the empty text.
 */
const digits = (value: OptionalText): string => typed(value).replace(/\D/g, "");

/** An id in a debug line; anything that is not one is left out. */
const idText = (value: IdValue): string => (DIGITS.test(String(value)) ? String(value) : "…");

/**
 * The text of an answer value in a debug line. Strings appear without quotes, and a missing key
 * prints as "null", the same as a JSON null.
 */
function shown(value: JsonValue | undefined): string {
  if (value === undefined) return "null";
  return typeof value === "string" ? value : stringifyJson(value);
}

/** A title's stream metadata, pretty-printed (a JSON text is decoded first), or as it came. */
function logStreamMetadata(value: JsonValue | undefined): void {
  try {
    // A missing value becomes null, so it is printed as "null" instead of ending in the catch
    // below.
    const tree = typeof value === "string" ? parseJson(value) : (value ?? null);
    // The decoded tree holds its objects as Maps, which `JSON.stringify` would print as "{}".
    // `toPlain` turns them into plain objects first.
    apiLog("stream_metadata (PRETTY): ", JSON.stringify(toPlain(tree), null, 2));
  } catch (error) {
    // Reached when the text is not valid JSON. The error ends here, because a log line must not
    // fail the operation it describes.
    apiLog("stream_metadata (RAW): ", shown(value));
    apiLog("Error decoding metadata for logging: ", error);
  }
}

/** The first row of a non-empty `result` list, when the answer has one. */
function firstRow(response: BackendResponse): Map<string, JsonValue> | undefined {
  if (!isJsonObject(response.data)) return undefined;
  const result = response.data.get("result");
  // An empty list gives undefined here, which the next line turns down like a row that is not an
  // object. Callers then skip their debug lines.
  const row = isJsonArray(result) ? result[0] : undefined;
  return isJsonObject(row) ? row : undefined;
}

/**
 * The client of the backend's REST interface: one POST per operation, its answer read strictly
 * into the operation's record. Make one for each operation; it keeps nothing between operations.
 */
export class ApiService {
  /**
   * Taken from the settings when the service is made, so a later change of the origin does not
   * reach an existing instance. The trailing slash lets endpoints be appended as they are.
   */
  readonly baseUrl: string;
  /** The default request headers, sent with every request that carries no bearer headers of its own. */
  readonly options: { readonly headers: Readonly<Headers> };
  /**
   * Belongs to this instance together with its interceptor list, so a new service starts without
   * the cookie interceptor.
   */
  private readonly http: BackendHttp;

  constructor() {
    this.baseUrl = `${runSettings.backendOrigin}/public/api/`;
    this.options = { headers: DEFAULT_REQUEST_HEADERS };
    this.http = new BackendHttp(BASE_HEADERS);
    // Not awaited, because a constructor cannot wait and a request must not be held up by the
    // device. The method catches its own errors, so dropping the promise leaves no unhandled
    // rejection. It adds its interceptor after an `await`, and the line below has run by then: the
    // list ends up as log, session, cookie.
    void this._initializeCookies();
    this.http.interceptors.push(logInterceptor, sessionInterceptor);
  }

  // Catalogue and playback.

  sectionType(): Promise<SectionTypeModel> {
    return this._read("sectionType", "get_type", SectionTypeModel, { user_id: this._userId() });
  }

  /**
   * The type id keeps the caller's JSON type. The tests send "0" with `is_home_screen` "1" for the
   * home banners, and 3 with "2" for a tab.
   */
  sectionBanner(typeId: IdValue, isHomeScreen: string): Promise<SectionBannerModel> {
    const body = { user_id: this._userId(), type_id: typeId, is_home_screen: isHomeScreen };
    return this._read("sectionBanner", "get_banner", SectionBannerModel, body);
  }

  /**
   * Takes the same selection as `sectionBanner`, plus the page, which is sent as a number.
   */
  sectionList(typeId: IdValue, isHomeScreen: string, pageNo: number): Promise<SectionListModel> {
    const body = { user_id: this._userId(), type_id: typeId, is_home_screen: isHomeScreen, page_no: pageNo };
    return this._read("sectionList", "section_list", SectionListModel, body);
  }

  sectionDetails(sectionId: IdValue, pageNo: number): Promise<SectionDetailModel> {
    const body = { user_id: this._userId(), section_id: sectionId, page_no: pageNo };
    return this._read("sectionDetails", "section_detail", SectionDetailModel, body);
  }

  /**
   * The null body means that the request has no body at all, not even "{}", so the user id is not
   * sent either. `channel` and `genres` work the same way.
   */
  language(): Promise<LangaugeModel> {
    return this._read("language", "get_language", LangaugeModel, null);
  }

  channel(): Promise<ChannelModel> {
    return this._read("channel", "get_channel", ChannelModel, null);
  }

  genres(): Promise<GenresModel> {
    return this._read("genres", "get_category", GenresModel, null);
  }

  contentByCast(castId: number, pageNo: number): Promise<ContentByIdModel> {
    const body = { user_id: this._userId(), cast_id: castId, page_no: pageNo };
    return this._read("contentByCast", "content_by_cast", ContentByIdModel, body);
  }

  contentByChannel(channelId: IdValue, pageNo: number): Promise<ContentByIdModel> {
    const body = { user_id: this._userId(), channel_id: channelId, page_no: pageNo };
    return this._read("contentByChannel", "content_by_channel", ContentByIdModel, body);
  }

  contentByLanguage(languageId: IdValue, pageNo: number): Promise<ContentByIdModel> {
    const body = { user_id: this._userId(), language_id: languageId, page_no: pageNo };
    return this._read("contentByLanguage", "content_by_language", ContentByIdModel, body);
  }

  contentByCategory(categoryId: IdValue, pageNo: number): Promise<ContentByIdModel> {
    const body = { user_id: this._userId(), category_id: categoryId, page_no: pageNo };
    return this._read("contentByCategory", "content_by_category", ContentByIdModel, body);
  }

  /**
   * Identifies the cast member alone; unlike the `contentBy` lists it sends no user id and no
   * page.
   */
  getCastDetails(castId: number): Promise<CastDetailModel> {
    return this._read("getCastDetails", "cast_detail", CastDetailModel, { cast_id: castId });
  }

  /**
   * The search text is the first key of the body. The argument line leaves it out unless it
   * consists of digits, because `logArguments` shows numbers and digit texts.
   */
  searchContent(name: string, pageNo: number): Promise<SearchModel> {
    const body = { name: t(name), user_id: this._userId(), page_no: pageNo };
    return this._read("searchContent", "search_content", SearchModel, body);
  }

  contentDetails(
    typeId: number,
    videoType: number,
    videoId: number,
    subVideoType: number,
  ): Promise<ContentDetailModel> {
    const body = {
      user_id: this._userId(),
      type_id: typeId,
      video_type: videoType,
      video_id: videoId,
      sub_video_type: subVideoType,
    };
    // The inspect step prints the fields that choose a stream, taken from the raw first row, so
    // they can be seen even when the strict reading then fails. Without a row it prints nothing.
    return this._read("contentDetails", "content_detail", ContentDetailModel, body, (response) => {
      const row = firstRow(response);
      if (!row) return;
      apiLog("video_upload_type: ", shown(row.get("video_upload_type")));
      logStreamMetadata(row.get("stream_metadata"));
      apiLog("stream_servers: ", shown(row.get("stream_servers")));
    });
  }

  episodeBySeason(seasonId: number, showId: number, pageNo: number): Promise<EpisodeBySeasonModel> {
    // The page size is fixed at 100 and sent along, so a caller that pages through a season should
    // count on at most that many episodes being asked for at a time.
    const body = {
      user_id: this._userId(),
      season_id: seasonId,
      show_id: showId,
      page_no: pageNo,
      page_size: 100,
    };
    return this._read("episodeBySeason", "get_video_by_season_id", EpisodeBySeasonModel, body, (response) => {
      const row = firstRow(response);
      if (!row) return;
      // The values are printed as they came. Unlike `contentDetails`, this does not decode stream
      // metadata that arrives as JSON text.
      for (const key of ["video_upload_type", "stream_servers", "stream_metadata", "video_320"])
        apiLog(`${key}: `, shown(row.get(key)));
    });
  }

  relatedContent(
    typeId: number,
    videoType: number,
    videoId: number,
    subVideoType: number,
    pageNo: number,
  ): Promise<RelatedContentModel> {
    const body = {
      user_id: this._userId(),
      type_id: typeId,
      video_type: videoType,
      video_id: videoId,
      sub_video_type: subVideoType,
      page_no: pageNo,
    };
    // The endpoint name goes into the address as it is spelled here, and the tests pin that
    // spelling.
    return this._read("relatedContent", "get_releted_content", RelatedContentModel, body);
  }

  addRemoveBookmark(subVideoType: number, videoType: number, videoId: IdValue): Promise<SuccessModel> {
    // One endpoint both sets and clears the bookmark, and the body has no field that says which is
    // wanted. `is_parent` is fixed at 1 here, whatever the kid mode is.
    const body = {
      user_id: this._userId(),
      sub_video_type: subVideoType,
      video_type: videoType,
      video_id: videoId,
      is_parent: 1,
    };
    return this._read("addRemoveBookmark", "add_remove_bookmark", SuccessModel, body);
  }

  getContinueWatching(pageNo: number): Promise<ContinueWatchingModel> {
    const body = { user_id: this._userId(), page_no: pageNo, is_parent: 1 };
    return this._read("getContinueWatching", "get_continue_watching", ContinueWatchingModel, body);
  }

  addContinueWatching(
    videoId: IdValue,
    videoType: IdValue,
    subVideoType: IdValue,
    stopTime: IdValue,
  ): Promise<SuccessModel> {
    // Apart from the user id and `is_parent`, the values are sent as texts: a stop time of 61000
    // goes as "61000". `is_parent` is 0 in kid mode and 1 otherwise, and an unknown kid mode
    // (null) also gives 1.
    const body = {
      user_id: this._userId(),
      video_id: t(videoId),
      video_type: t(videoType),
      stop_time: t(stopTime),
      sub_video_type: t(subVideoType),
      is_parent: Constant.userIsKid === true ? 0 : 1,
    };
    return this._read("addContinueWatching", "add_continue_watching", SuccessModel, body);
  }

  videoView(
    videoId: IdValue,
    videoType: IdValue,
    subVideoType: IdValue,
    episodeId: IdValue,
  ): Promise<SuccessModel> {
    // Ids and types go as texts here, as in `addContinueWatching`, whatever the caller passed. The
    // order of the keys is not that of `addContinueWatching`.
    const body = {
      user_id: this._userId(),
      video_id: t(videoId),
      video_type: t(videoType),
      sub_video_type: t(subVideoType),
      episode_id: t(episodeId),
    };
    return this._read("videoView", "add_video_view", SuccessModel, body);
  }

  addRemoveDeviceWatching(type: number): Promise<DeviceSyncModel> {
    const body = { user_id: this._userId(), type, device_id: Constant.deviceId };
    apiLog("addRemoveDeviceWatching userId :==> ", String(body.user_id));
    apiLog("addRemoveDeviceWatching deviceId :==> ", Constant.deviceId);
    apiLog("addRemoveDeviceWatching type :==> ", String(type));
    apiLog("addRemoveDeviceWatching payload :==> ", body);
    return this._read(
      "addRemoveDeviceWatching",
      "add_remove_device_watching",
      DeviceSyncModel,
      body,
      (response) => {
        apiLog("addRemoveDeviceWatching status :==> ", String(response.status));
        // A body that is not an object, such as an error page, is replaced by "…" in the line. An
        // object is made plain first, because its Maps would not print as JSON.
        apiLog(
          "addRemoveDeviceWatching response :==> ",
          isJsonObject(response.data) ? toPlain(response.data) : "…",
        );
      },
    );
  }

  /** Live stream servers of a title by its TMDB id; never fails: any trouble gives an empty list. */
  async liveStreamResolver(
    tmdbId: IdValue,
    mediaType: string,
    season: number,
    episode: number,
  ): Promise<ApiServerCloud[]> {
    const body = { tmdb_id: t(tmdbId), media_type: mediaType, type: mediaType, season, episode };
    // A monotonic clock, so the measured time stays right when the device's wall clock is changed
    // meanwhile.
    const started = performance.now();
    try {
      // The `await` has to stand inside the `try`: a promise that was merely returned would reject
      // past the catch. `_post` skips `_call`, so this lookup has no argument line and is not
      // noted as a request.
      const response = await this._post("live_stream_resolver", body);
      const took = Math.round(performance.now() - started);
      apiLog(`liveStreamResolver(${idText(tmdbId)}, ${mediaType}) took ${took}ms status=${response.status}`);
      // A status other than 200 gives no clouds without a look at the body. A 200 whose body is
      // not an object makes `_readClouds` throw, and the catch below turns that into an empty list
      // too.
      const clouds = response.status === 200 ? this._readClouds(response.data) : [];
      apiLog(`liveStreamResolver parsed ${clouds.length} clouds`);
      return clouds;
    } catch (error) {
      apiLog("liveStreamResolver error: ", error);
      return [];
    }
  }

  /** The intro markers of a title or an episode; never fails: any trouble gives status 400. */
  async getSkipIntro(videoId?: IdValue, episodeId?: IdValue, tmdbId?: IdValue): Promise<SkipIntroAnswer> {
    // The keys are added one by one in a fixed order, and those without a value stay away. With no
    // arguments the body is "{}".
    const body: Record<string, BodyValue> = {};
    // The comparison is with undefined and null and not for truthiness, so the id 0 is still sent.
    if (videoId !== undefined && videoId !== null) body.video_id = videoId;
    if (episodeId !== undefined && episodeId !== null) body.episode_id = episodeId;
    // The TMDB id is also left out when it is empty, and it goes as a text: 550 becomes "550",
    // while the two ids above keep the caller's type.
    if (tmdbId !== undefined && tmdbId !== null && t(tmdbId) !== "") body.tmdb_id = t(tmdbId);
    try {
      const response = await this._post("get_skip_intro", body);
      // A JSON array or a text under status 200 counts as trouble as well, because the caller is
      // promised an object.
      if (response.status !== 200 || !isJsonObject(response.data)) return SKIP_INTRO_FALLBACK();
      // Turns the Maps of the decoded answer into plain objects. No record class checks the
      // fields, so a caller has to test what it reads.
      return toPlain(response.data) as SkipIntroAnswer;
    } catch (error) {
      apiLog("get_skip_intro error: ", error);
      return SKIP_INTRO_FALLBACK();
    }
  }

  // Account: the "auth/" family, identified by the typed identity or by the bearer token.

  loginWithIdentifier(
    identity: string,
    password: string,
    countryCode: OptionalText,
    deviceName?: OptionalText,
    deviceType?: OptionalText,
    deviceToken?: OptionalText,
  ): Promise<LoginRegisterModel> {
    // `identifier` and `country_code` come from one normalisation that the other identity steps
    // share. The same typed text therefore gives the same identifier at sign-in, at code resend
    // and at password reset.
    const keys = this._identity(identity, countryCode);
    apiLog("loginWithIdentifier identifier :==> ", keys.identifier, " countryCode :==> ", keys.country_code);
    const body = {
      ...keys,
      password: t(password),
      ...this._deviceFields(deviceName, deviceType, deviceToken),
    };
    return this._call("loginWithIdentifier", "auth/login", LoginRegisterModel, json(body));
  }

  loginWithFirebaseIdToken(
    idToken: string,
    deviceName?: OptionalText,
    deviceType?: OptionalText,
    deviceToken?: OptionalText,
  ): Promise<LoginRegisterModel> {
    // Carries no identifier: the ID token takes its place in front of the device fields. The
    // default headers are used, so a held bearer token goes along.
    const body = { id_token: t(idToken), ...this._deviceFields(deviceName, deviceType, deviceToken) };
    return this._call("loginWithFirebaseIdToken", "auth/social-login", LoginRegisterModel, json(body));
  }

  resendLoginCode(identity: string, countryCode: OptionalText): Promise<LoginRegisterModel> {
    // Repeats the identity alone, without password or device fields. It must be typed like the one
    // that started the sign-in, or it gives another identifier.
    const body = this._identity(identity, countryCode);
    return this._call("resendLoginCode", "auth/otp/resend", LoginRegisterModel, json(body));
  }

  verifyLoginCode(
    identity: string,
    code: string,
    countryCode: OptionalText,
    deviceName?: OptionalText,
    deviceType?: OptionalText,
    deviceToken?: OptionalText,
  ): Promise<LoginRegisterModel> {
    // The key order is the identity, then the code, then the device fields. `code` is among the
    // secret body keys, so the argument line leaves it out even when it is all digits.
    const body = {
      ...this._identity(identity, countryCode),
      code: t(code),
      ...this._deviceFields(deviceName, deviceType, deviceToken),
    };
    return this._call("verifyLoginCode", "auth/otp/verify", LoginRegisterModel, json(body));
  }

  registerAccount(
    fullName: string,
    email: string,
    password: string,
    mobileNumber: OptionalText,
    countryCode: OptionalText,
    deviceName?: OptionalText,
    deviceType?: OptionalText,
    deviceToken?: OptionalText,
  ): Promise<LoginRegisterModel> {
    // Number and country code stay apart here, unlike in `_identity`: "+91" and "98765 43210" are
    // sent as "91" and "9876543210". Nothing is validated, so a missing number goes as the empty
    // text. The password is not trimmed, since blanks may belong to it.
    const body = {
      full_name: fullName.trim(),
      email: email.trim().toLowerCase(),
      password: t(password),
      mobile_number: digits(mobileNumber),
      country_code: digits(countryCode),
      ...this._deviceFields(deviceName, deviceType, deviceToken),
    };
    return this._call("registerAccount", "auth/register", LoginRegisterModel, json(body));
  }

  verifyAccountEmail(
    email: string,
    code: string,
    deviceName?: OptionalText,
    deviceType?: OptionalText,
    deviceToken?: OptionalText,
  ): Promise<LoginRegisterModel> {
    // Takes an e-mail address and no phone number, so the identifier is normalised directly and
    // the body has no `country_code` key.
    const body = {
      identifier: email.trim().toLowerCase(),
      code: t(code),
      ...this._deviceFields(deviceName, deviceType, deviceToken),
    };
    return this._call("verifyAccountEmail", "auth/verify-email", LoginRegisterModel, json(body));
  }

  requestPasswordReset(identity: string, countryCode: OptionalText): Promise<LoginRegisterModel> {
    const body = this._identity(identity, countryCode);
    return this._call("requestPasswordReset", "auth/forgot-password", LoginRegisterModel, json(body));
  }

  resendPasswordResetCode(identity: string, countryCode: OptionalText): Promise<LoginRegisterModel> {
    // Sends the same body as `requestPasswordReset` to the `resend` endpoint, so both must be
    // given the same identity and country code.
    const body = this._identity(identity, countryCode);
    return this._call(
      "resendPasswordResetCode",
      "auth/forgot-password/resend",
      LoginRegisterModel,
      json(body),
    );
  }

  verifyPasswordResetCode(
    identity: string,
    code: string,
    countryCode: OptionalText,
  ): Promise<LoginRegisterModel> {
    // Sends no device fields, unlike `verifyLoginCode`. The reset token that `setNewPassword`
    // takes is passed in by the caller; this class does not keep one between the two calls.
    const body = { ...this._identity(identity, countryCode), code: t(code) };
    return this._call(
      "verifyPasswordResetCode",
      "auth/forgot-password/verify",
      LoginRegisterModel,
      json(body),
    );
  }

  setNewPassword(
    identity: string,
    resetToken: string,
    password: string,
    countryCode: OptionalText,
  ): Promise<LoginRegisterModel> {
    // The confirmation repeats the same argument and so cannot differ from it. Comparing two typed
    // passwords has to happen before this call.
    const body = {
      ...this._identity(identity, countryCode),
      reset_token: t(resetToken),
      password: t(password),
      password_confirmation: t(password),
    };
    return this._call("setNewPassword", "auth/forgot-password/reset", LoginRegisterModel, json(body));
  }

  /** Sent with the caller's token; without one the request goes without `Authorization`. */
  changePassword(
    token: OptionalText,
    currentPassword: string,
    newPassword: string,
  ): Promise<LoginRegisterModel> {
    // As in `setNewPassword`, the confirmation is a copy of the new password. The account is named
    // by the bearer token in the headers, so the body has no user id.
    const body = {
      current_password: t(currentPassword),
      password: t(newPassword),
      password_confirmation: t(newPassword),
    };
    return this._call("changePassword", "auth/change-password", LoginRegisterModel, json(body), {
      headers: this._authHeaders(token),
    });
  }

  getTwoFactorStatus(token: OptionalText): Promise<LoginRegisterModel> {
    // The explicit headers replace the default ones completely. With an empty token the request
    // goes without `Authorization`, even while another token is held in memory.
    return this._call("getTwoFactorStatus", "auth/two-factor/status", LoginRegisterModel, EMPTY, {
      headers: this._authHeaders(token),
    });
  }

  /** Without a code the backend sends one; with a code it confirms it. */
  enableTwoFactor(token: OptionalText, code?: OptionalText): Promise<LoginRegisterModel> {
    // An empty code counts as no code, so a form submitted blank asks for a code instead of
    // confirming one.
    const payload = code ? json({ code: t(code) }) : EMPTY;
    return this._call("enableTwoFactor", "auth/two-factor/enable", LoginRegisterModel, payload, {
      headers: this._authHeaders(token),
    });
  }

  disableTwoFactor(token: OptionalText, password: string): Promise<LoginRegisterModel> {
    return this._call(
      "disableTwoFactor",
      "auth/two-factor/disable",
      LoginRegisterModel,
      json({ password: t(password) }),
      {
        headers: this._authHeaders(token),
      },
    );
  }

  /**
   * Uploads the picked picture or the chosen avatar first, then sends the fields that hold a
   * value; nothing is sent without a stored token. A picture the backend refuses is the answer,
   * and nothing more is sent: the save can be made again with another picture.
   */
  async updateProfile(
    fullName: OptionalText,
    email: OptionalText,
    mobileNumber: OptionalText,
    pickedPicture?: MultipartFile | null,
    avatarId?: OptionalText,
  ): Promise<SuccessModel> {
    const token = await this._readAuthToken();
    // Ends without a request, so the refusal is a record made here and the session interceptor
    // sees nothing of it.
    if (!token) return new SuccessModel({ status: 401, message: SESSION_EXPIRED });
    let upload: LoginRegisterModel | undefined;
    // The avatar wins when both an avatar and a picture are given; the picture is then not
    // uploaded.
    if (avatarId) {
      // " 12 " gives 12. A text that is not a whole number gives undefined, and the upload then
      // goes without an `image` field.
      const id = /^-?\d+$/.test(avatarId.trim()) ? Number(avatarId.trim()) : undefined;
      upload = await this.updateMyProfileImage(token, null, 2, id);
    } else if (pickedPicture) {
      upload = await this.updateMyProfileImage(token, pickedPicture, 1);
    }
    // A missing status counts as a refusal too, since anything but 200 stops here. The fields
    // below are sent after the upload has succeeded, so a refused picture leaves the name, e-mail
    // and number untouched.
    if (upload && upload.status !== 200)
      return new SuccessModel({ status: upload.status, message: upload.message ?? "" });
    const body: Record<string, BodyValue> = {};
    // Decides which fields are sent. Besides missing and empty texts, a text that contains "null"
    // in lower case counts as not given, which keeps a null that was turned into text out of the
    // profile.
    const given = (text: OptionalText) =>
      text !== null && text !== undefined && text !== "" && !text.includes("null");
    // Name and e-mail go as typed, without the trimming and lower-casing of `registerAccount`; the
    // number is cut down to its digits.
    if (given(fullName)) body.full_name = typed(fullName);
    if (given(email)) body.email = typed(email);
    if (given(mobileNumber)) body.mobile_number = digits(mobileNumber);
    // Also reached after a successful upload with no field to send: the save then ends with status
    // 200 and no second request.
    if (Object.keys(body).length === 0)
      return new SuccessModel({ status: 200, message: "Nothing to change." });
    return this._call("updateProfile", "auth/profile/update", SuccessModel, json(body), {
      headers: this._authHeaders(token),
    });
  }

  /** Image type 1 uploads the picture file; any other sends the avatar id, when given. */
  async updateMyProfileImage(
    token: OptionalText,
    pictureFile: MultipartFile | null | undefined,
    imageType: number,
    avatarId?: number | null,
  ): Promise<LoginRegisterModel> {
    // `field` returns the form, so calls can be chained. Form values are texts, hence the `String`
    // around the number.
    const form = new MultipartForm().field("image_type", String(imageType));
    if (imageType === 1) {
      // Without a path there is nothing to read, so a 400 record is returned before a request is
      // made.
      if (!pictureFile?.path)
        return new LoginRegisterModel({ status: 400, message: "No picture was selected." });
      const name = fileNameOf(pictureFile.path);
      // The file is read completely before the request starts, and a failed read rejects this
      // method. The content type is worked out from the file name, not from the bytes.
      form.file("image", name, await pictureFile.read(), contentTypeOf(name));
    } else if (avatarId !== null && avatarId !== undefined) {
      form.field("image", String(avatarId));
    }
    return this._call(
      "updateMyProfileImage",
      "auth/profile/update",
      LoginRegisterModel,
      { kind: "form", form },
      {
        headers: this._authHeaders(token),
      },
    );
  }

  async updateDataForPayment(
    fullName: OptionalText,
    email: OptionalText,
    mobileNumber: OptionalText,
  ): Promise<SuccessModel> {
    const token = await this._readAuthToken();
    if (!token) return new SuccessModel({ status: 401, message: SESSION_EXPIRED });
    // The three fields are sent even when they are empty, unlike in `updateProfile`, which leaves
    // empty ones out. A caller should therefore pass the values it wants to stand.
    const body = { full_name: typed(fullName), email: typed(email), mobile_number: digits(mobileNumber) };
    return this._call("updateDataForPayment", "auth/profile/update", SuccessModel, json(body), {
      headers: this._authHeaders(token),
    });
  }

  // Account: the plain family, identified by `user_id` (and the bearer token while one is held).

  /** The wide-screen phone-code sign-in, with the ID token of the confirmed number. */
  loginWithOTP(
    mobileNumber: IdValue,
    deviceName: OptionalText,
    deviceToken: OptionalText,
    idToken: OptionalText,
  ): Promise<LoginRegisterModel> {
    // `type` and `device_type` are fixed for this sign-in, so `_deviceFields` with its default "1"
    // is not used. The mobile number keeps the caller's JSON type and is not stripped to digits.
    const body = {
      type: "1",
      mobile_number: mobileNumber,
      device_name: typed(deviceName),
      device_type: "3",
      device_token: typed(deviceToken),
      device_id: Constant.deviceId,
      id_token: typed(idToken),
    };
    return this._call("loginWithOTP", "login", LoginRegisterModel, json(body));
  }

  /** The wide-screen Google sign-in ("2"), with the ID token of the Google account. */
  loginWithSocial(
    email: OptionalText,
    fullName: OptionalText,
    type: OptionalText,
    deviceName: OptionalText,
    deviceType: OptionalText,
    deviceToken: OptionalText,
    idToken: OptionalText,
  ): Promise<LoginRegisterModel> {
    // Sends the same kind of fields as `loginWithOTP` to the same `login` endpoint, but as a
    // multipart form, in which missing values become empty texts.
    const form = new MultipartForm()
      .field("type", typed(type))
      .field("email", typed(email))
      .field("full_name", typed(fullName))
      .field("device_name", typed(deviceName))
      .field("device_type", typed(deviceType))
      .field("device_token", typed(deviceToken))
      .field("device_id", Constant.deviceId)
      .field("id_token", typed(idToken));
    return this._call("loginWithSocial", "login", LoginRegisterModel, { kind: "form", form });
  }

  /** Signs in the TV that shows the code, with this account's bearer token. */
  tvLogin(uniqueCode: string): Promise<LoginRegisterModel> {
    const body = { user_id: this._userId(), unique_code: t(uniqueCode) };
    // The headers are handed over as a promise, so the method itself need not be async. A missing
    // token gives headers without `Authorization`, and the request is still sent.
    return this._call("tvLogin", "tv_login", LoginRegisterModel, json(body), {
      headers: this._readAuthToken().then((token) => this._authHeaders(token)),
    });
  }

  profile(): Promise<ProfileModel> {
    return this._call("profile", "get_profile", ProfileModel, json({ user_id: this._userId() }));
  }

  getAvatar(): Promise<AvatarModel> {
    // Sends "{}" and no user id; the default headers add the bearer token while one is held.
    return this._call("getAvatar", "get_avatar", AvatarModel, EMPTY);
  }

  getDeviceSyncList(): Promise<DeviceSyncModel> {
    return this._call(
      "getDeviceSyncList",
      "get_device_sync_list",
      DeviceSyncModel,
      json({ user_id: this._userId() }),
    );
  }

  /** Signs one of the account's devices out by its row in the device list; no `user_id`. */
  logoutDeviceSync(
    deviceRowId: IdValue,
    deviceType: number,
    deviceToken: IdValue,
    deviceId: IdValue,
  ): Promise<SuccessModel> {
    // The row id of the device goes under `child_user_id`. Device token and device id describe the
    // device to be signed out, so they come from the caller and not from `Constant.deviceId`.
    const body = {
      child_user_id: deviceRowId,
      device_type: deviceType,
      device_token: deviceToken,
      device_id: deviceId,
    };
    return this._call("logoutDeviceSync", "logout_device_sync", SuccessModel, json(body));
  }

  /** "1" switches the account to kid mode, "0" back. */
  updatePCStatus(status: string): Promise<SuccessModel> {
    // Form fields are texts, so the signed-out user id 0 is sent as "0" here, not as a number.
    const form = new MultipartForm()
      .field("user_id", String(this._userId()))
      .field("parent_control_status", status);
    return this._call("updatePCStatus", "update_profile", SuccessModel, { kind: "form", form });
  }

  updatePCPassword(password: string): Promise<SuccessModel> {
    // Uses the same `update_profile` endpoint as `updatePCStatus`; the field name decides which
    // setting is changed, and the other one is not sent.
    const form = new MultipartForm()
      .field("user_id", String(this._userId()))
      .field("parent_control_password", password);
    return this._call("updatePCPassword", "update_profile", SuccessModel, { kind: "form", form });
  }

  /** Status 200 means the PIN is the account's parental PIN. */
  parentControlCheckPassword(password: string): Promise<SuccessModel> {
    const body = { user_id: this._userId(), password: t(password) };
    return this._call(
      "parentControlCheckPassword",
      "parent_control_check_password",
      SuccessModel,
      json(body),
    );
  }

  watchlist(pageNo: number): Promise<WatchlistModel> {
    // The debug line carries another name than the operation, so search the log for both when
    // following this request.
    apiLog("getBookmarkVideo API :==> ", `${this.baseUrl}get_bookmark_video`);
    const body = { user_id: this._userId(), is_parent: 1, page_no: pageNo };
    return this._call("watchlist", "get_bookmark_video", WatchlistModel, json(body));
  }

  // Application.

  genaralSetting(): Promise<GeneralSettingModel> {
    // With `textFails` an answer that comes as text fails with that text in the error message,
    // which tells more than the type error the record would raise.
    return this._call("genaralSetting", "general_setting", GeneralSettingModel, NONE, { textFails: true });
  }

  getPages(): Promise<PagesModel> {
    // Has no `textFails`, so an answer that comes as text goes to the record's own reader.
    return this._call("getPages", "get_pages", PagesModel, NONE);
  }

  getOnboardingScreen(): Promise<IntroScreenModel> {
    return this._call("getOnboardingScreen", "get_onboarding_screen", IntroScreenModel, NONE, {
      textFails: true,
    });
  }

  // Plans, payments and rentals.

  subscriptionPackage(): Promise<SubscriptionModel> {
    return this._call(
      "subscriptionPackage",
      "get_package",
      SubscriptionModel,
      json({ user_id: this._userId() }),
    );
  }

  subscriptionList(pageNo: number): Promise<HistoryModel> {
    const body = { user_id: this._userId(), page_no: pageNo };
    return this._call("subscriptionList", "get_transaction_list", HistoryModel, json(body));
  }

  getPaymentOption(): Promise<PaymentOptionModel> {
    apiLog("paymentOption API :==> ", `${this.baseUrl}get_payment_option`);
    return this._call("getPaymentOption", "get_payment_option", PaymentOptionModel, NONE);
  }

  getPaytmToken(
    merchantId: string,
    orderId: string,
    customerId: string,
    amount: string,
    website: string,
    callbackUrl: IdValue,
  ): Promise<PayTmModel> {
    apiLog("paytmToken API :==> ", `${this.baseUrl}get_payment_token`);
    // The key names mix capitals and small letters and are sent exactly so. The amount goes as a
    // text, the callback address as the caller gives it.
    const body = {
      MID: t(merchantId),
      order_id: t(orderId),
      CUST_ID: t(customerId),
      CHANNEL_ID: "WAP",
      TXN_AMOUNT: t(amount),
      WEBSITE: t(website),
      CALLBACK_URL: callbackUrl,
      INDUSTRY_TYPE_ID: "Retail",
    };
    return this._call("getPaytmToken", "get_payment_token", PayTmModel, json(body));
  }

  applyPackageCoupon(couponCode: IdValue, packageId: IdValue): Promise<CouponModel> {
    apiLog("applyPackageCoupon API :==> ", `${this.baseUrl}apply_coupon`);
    // `apply_coupon_type` tells the two uses of the endpoint apart: "1" here for a plan, "2" in
    // `applyRentCoupon`. The coupon code travels as `unique_id`, a secret body key, so it stays
    // out of the argument line.
    const body = {
      user_id: this._userId(),
      apply_coupon_type: "1",
      unique_id: couponCode,
      package_id: packageId,
    };
    return this._call("applyPackageCoupon", "apply_coupon", CouponModel, json(body));
  }

  applyRentCoupon(
    couponCode: IdValue,
    videoId: IdValue,
    typeId: IdValue,
    videoType: IdValue,
    price: IdValue,
  ): Promise<CouponModel> {
    apiLog("applyRentCoupon API :==> ", `${this.baseUrl}apply_coupon`);
    // A rental has no plan to name, so the title's id, its types and the price are sent instead of
    // `package_id`.
    const body = {
      user_id: this._userId(),
      apply_coupon_type: "2",
      unique_id: couponCode,
      video_id: videoId,
      type_id: typeId,
      video_type: videoType,
      price,
    };
    return this._call("applyRentCoupon", "apply_coupon", CouponModel, json(body));
  }

  /**
   * Commits a paid plan; the coupon code goes only when one was used. Neither it nor the
   * transaction id (a store purchase id, or a gateway's) goes into a log line.
   */
  addTransaction(
    packageId: IdValue,
    description: IdValue,
    price: IdValue,
    paymentId: IdValue,
    couponCode: OptionalText,
  ): Promise<SuccessModel> {
    apiLog("addTransaction packageId :==> ", String(packageId));
    apiLog("addTransaction description :==> ", String(description));
    apiLog("addTransaction price :==> ", String(price));
    // The payment id is sent as a text, while plan, description and price keep the caller's JSON
    // type. This records a payment already made, so a caller that repeats the call sends the
    // commit again.
    const body: Record<string, BodyValue> = {
      user_id: this._userId(),
      package_id: packageId,
      description,
      price,
      transaction_id: t(paymentId),
    };
    // An empty code counts as none and leaves the key out, so the backend is not handed a blank
    // coupon.
    if (couponCode) body.unique_id = couponCode;
    return this._call("addTransaction", "add_transaction", SuccessModel, json(body));
  }

  /** Commits a paid rental; the coupon code goes only when one was used, and never into a log line. */
  addRentTransaction(
    videoId: IdValue,
    price: IdValue,
    typeId: IdValue,
    videoType: IdValue,
    couponCode: OptionalText,
  ): Promise<SuccessModel> {
    apiLog("addRentTransaction videoId :==> ", String(videoId));
    apiLog("addRentTransaction price :==> ", String(price));
    apiLog("addRentTransaction typeId :==> ", String(typeId));
    apiLog("addRentTransaction videoType :==> ", String(videoType));
    // Unlike `addTransaction`, the body has no transaction id.
    const body: Record<string, BodyValue> = {
      user_id: this._userId(),
      video_id: videoId,
      price,
      type_id: typeId,
      video_type: videoType,
    };
    if (couponCode) body.unique_id = couponCode;
    return this._call("addRentTransaction", "add_rent_transaction", SuccessModel, json(body));
  }

  rentContentList(type: IdValue, pageNo: number): Promise<RentModel> {
    // `type` selects what is listed; `userRentVideoList` sends the same body without it to another
    // endpoint.
    const body = { user_id: this._userId(), type, page_no: pageNo };
    return this._call("rentContentList", "rent_content_list", RentModel, json(body));
  }

  userRentVideoList(pageNo: number): Promise<RentModel> {
    const body = { user_id: this._userId(), page_no: pageNo };
    return this._call("userRentVideoList", "user_rent_content_list", RentModel, json(body));
  }

  /**
   * Tells a removed device to sign out. The device holds the push credential and sends the message;
   * the service's answer, a refusal included, is only logged. Fails when the service cannot be reached
   * or its answer is not a JSON object.
   */
  async sendFCMPushNotification(deviceToken: string, deviceType: number | string): Promise<void> {
    const answer = await bridge().call("push.send", logoutMessage(deviceToken, deviceType));
    // A device without a push credential is no error: the method ends normally, so the caller
    // cannot tell from it that nothing was sent.
    if (!answer.sent) {
      apiLog("sendFCMPushNotification :==> no push credential is configured, nothing was sent");
      return;
    }
    // The answer arrives as text and is parsed whatever its status is, so a refusal that is not
    // valid JSON fails here instead of being logged.
    const body = parseJson(answer.body);
    if (!isJsonObject(body)) throw new TypeError("The push service's answer is not a JSON object.");
    // The answer may repeat the device token, so it is masked before logging. The check for an
    // empty token is needed because `replaceAll` with an empty text would put "…" between all
    // characters.
    const shown = deviceToken ? stringifyJson(body).replaceAll(deviceToken, "…") : stringifyJson(body);
    if (answer.status === 200) apiLog("sendFCMPushNotification response :==> ", shown);
    else apiLog(`❌ sendFCMPushNotification error ${answer.status} :==> `, shown);
  }

  // The frame every operation shares.

  /** The user id of a body: the signed-in user's id as a text, else the number 0. */
  _userId(): string | 0 {
    // Null and the empty text both give the number 0. Callers put the result into the body
    // unchanged, so the JSON type itself differs between signed in and signed out.
    return Constant.userID ? Constant.userID : 0;
  }

  /** What the user typed as e-mail address or phone number, as `identifier` and `country_code`. */
  _identity(identity: string, countryCode?: string | null): { identifier: string; country_code: string } {
    const trimmed = identity.trim();
    // An at sign makes it an e-mail address, and the country code is then dropped even when one
    // was given.
    if (trimmed.includes("@")) return { identifier: trimmed.toLowerCase(), country_code: "" };
    const number = trimmed.replace(/\D/g, "");
    const code = (countryCode ?? "").replace(/\D/g, "");
    // With code 91, "98765 43210" becomes "919876543210", and "+91 98765 43210" gives the same
    // because its digits already start with 91. Without digits the identifier stays empty: a bare
    // country code is not sent as a number.
    const identifier = number && code && !number.startsWith(code) ? `${code}${number}` : number;
    return { identifier, country_code: code };
  }

  /** The four device keys that the sign-in requests append after their own. */
  _deviceFields(
    deviceName?: string | null,
    deviceType?: string | null,
    deviceToken?: string | null,
  ): { device_name: string | null; device_type: string; device_token: string; device_id: string } {
    // A missing name is sent as null, while a missing type becomes "1" and a missing token the
    // empty text. Callers spread this after their own keys, so a key of the same name would be
    // overwritten.
    return {
      device_name: deviceName ?? null,
      device_type: deviceType ?? "1",
      device_token: deviceToken ?? "",
      device_id: Constant.deviceId,
    };
  }

  /** The bearer token: the one held for this run, else the stored one (kept for the run). */
  async _readAuthToken(): Promise<string | null> {
    // The empty text counts as not held, so the store is asked again on the next call as long as
    // it has no token.
    if (Constant.authToken) return Constant.authToken;
    const stored = await new SharedPre().read(AUTH_TOKEN_KEY);
    // Kept for later requests. Code that changes the stored token must also change this value,
    // because the store is not read again while a token is held.
    Constant.authToken = stored ?? "";
    return stored;
  }

  /** The bearer request headers of one request. */
  _authHeaders(token: OptionalText): Headers {
    return authHeaders(token);
  }

  /** Sets up the cookie jar once the device has named the documents folder; until then requests go without. */
  async _initializeCookies(): Promise<void> {
    try {
      const facts = await bridge().call("device.info", {});
      // Thrown into the catch below, so an unnamed folder and a failed call end the same way: one
      // debug line and requests without cookies.
      if (!facts.documentsDir) throw new Error("the device named no documents folder");
      // Takes effect for later requests. The request that a caller starts right after making the
      // service is normally under way by then.
      this.http.interceptors.push(cookieInterceptor);
    } catch (error) {
      apiLog("❌ Cookie manager initialization failed: ", error);
    }
  }

  /** The default request headers, with the bearer token while one is held. */
  private async _requestHeaders(): Promise<Headers> {
    const token = await this._readAuthToken();
    // Builds a new object for the token, because the default headers are one constant shared by
    // the service instances and must not pick up a session's token.
    return token ? { ...this.options.headers, Authorization: `Bearer ${token}` } : this.options.headers;
  }

  /** POSTs a body (none for null) to an endpoint with the default request headers; the request starts now. */
  private _post(endpoint: string, body: Body | null): Promise<BackendResponse> {
    // The headers are passed as a promise and not awaited, so the post is started in the same turn
    // as the call.
    return this._send(endpoint, body === null ? NONE : json(body), this._requestHeaders());
  }

  /** POSTs a payload to an endpoint; a form replaces the headers' content type with its own. */
  private _send(
    endpoint: string,
    payload: Payload,
    headers: Headers | Promise<Headers>,
  ): Promise<BackendResponse> {
    const url = `${this.baseUrl}${endpoint}`;
    // Each kind returns, so a new kind of payload without a case here shows up as a compile error
    // on the return type.
    switch (payload.kind) {
      case "json":
        // `JSON.stringify` keeps the keys in the order they were written, which the tests compare
        // as text.
        return this.http.post(url, headers, { text: JSON.stringify(payload.body) });
      case "empty":
        return this.http.post(url, headers, { text: "{}" });
      case "none":
        return this.http.post(url, headers);
      case "form": {
        // The form's content type names the boundary that separates its parts, so it has to
        // replace the JSON type in the given headers. `Promise.resolve` lets ready headers and a
        // promise of them take the same path.
        const withForm = Promise.resolve(headers).then((given) =>
          mergeHeaders(given, { "Content-Type": payload.form.contentType }),
        );
        // The encoded form can hold the raw bytes of a picture, which would not survive as text,
        // so the body is handed over in base64.
        return this.http.post(url, withForm, { base64: bytesToBase64(payload.form.encode()) });
      }
    }
  }

  /** One plain operation: POST, then read the answer into its record whatever its status. */
  private _read<C extends AnswerClass>(
    operation: string,
    endpoint: string,
    answer: C,
    body: Body | null,
    inspect?: (response: BackendResponse) => void,
  ): Promise<InstanceType<C>> {
    // Adapts the simpler arguments to `_call`: a null body becomes NONE, and `inspect` is set when
    // there is one.
    return this._call(
      operation,
      endpoint,
      answer,
      body === null ? NONE : json(body),
      inspect ? { inspect } : {},
    );
  }

  /** One operation: its debug line, the request, then the answer read into its record whatever its status. */
  private async _call<C extends AnswerClass>(
    operation: string,
    endpoint: string,
    answer: C,
    payload: Payload,
    options: CallOptions = {},
  ): Promise<InstanceType<C>> {
    // A form is logged through its text fields and a request without fields as null, so the line
    // still names the operation.
    logArguments(
      operation,
      payload.kind === "json" ? payload.body : payload.kind === "form" ? payload.form.textFields() : null,
    );
    // Opens the pair that `noteSettled` closes in the `finally` below. Keep code that can throw
    // out of the space between this call and the `try`, or a request would be noted and not
    // settled.
    noteRequest(endpoint);
    let status: number | undefined;
    try {
      // Headers from the options are used whole; the held token is not added to them. The default
      // headers are built when the options have none.
      const response = await this._send(endpoint, payload, options.headers ?? this._requestHeaders());
      // Checked before the record is read, because the strict reader would refuse the text first
      // and its content would be missing from the error.
      if (options.textFails && typeof response.data === "string")
        throw new Error(`API returned error: ${response.data}`);
      options.inspect?.(response);
      // The HTTP status is not looked at here, so a 404 with a JSON body still becomes a record. A
      // caller has to check the record's own status.
      const record = answer.fromJson(response.data) as InstanceType<C>;
      // This is the status inside the answer, not the HTTP one: an envelope with 401 under HTTP
      // 200 settles as 401.
      status = (record as { status?: number }).status;
      return record;
    } finally {
      // Runs on success and on failure. The status is undefined when the request, the inspection
      // or the reading threw, or when the record has none.
      noteSettled(endpoint, status);
    }
  }

  private _readClouds(data: JsonValue | string): ApiServerCloud[] {
    // Throws instead of returning an empty list, so that `liveStreamResolver` logs the reason
    // before it answers with none.
    if (!isJsonObject(data)) throw new TypeError("the answer is not an object");
    // Takes the first value that is neither missing nor null. An empty list counts as found: with
    // `stream_servers` [] and a filled `servers` the result is empty.
    const list = CLOUD_KEYS.map((key) => data.get(key)).find(
      (value) => value !== undefined && value !== null,
    );
    // Covers both no key found and a value of another type, such as a list sent as JSON text,
    // which is not decoded here.
    if (!isJsonArray(list)) return [];
    const clouds: ApiServerCloud[] = [];
    for (const item of list) {
      // A stray number or text in the list is passed over, so [cloud, 5, cloud] gives two clouds
      // in their original order.
      if (!isJsonObject(item)) continue;
      try {
        clouds.push(ApiServerCloud.fromJson(item));
      } catch {
        // A cloud its reader refuses is skipped; the others still play.
      }
    }
    return clouds;
  }
}
