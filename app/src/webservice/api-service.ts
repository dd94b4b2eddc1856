import { CastDetailModel } from "../model/cast-detail-model.ts";
import { ChannelModel } from "../model/channel-model.ts";
import { ContentByIdModel } from "../model/content-by-id-model.ts";
import { ContentDetailModel } from "../model/content-detail-model.ts";
import { ContinueWatchingModel } from "../model/continue-watching-model.ts";
import { DeviceSyncModel } from "../model/device-sync-model.ts";
import { EpisodeBySeasonModel } from "../model/episode-by-season-model.ts";
import { GenresModel } from "../model/genres-model.ts";
import { parseJson } from "../model/json/json-parse.ts";
import { isJsonArray, isJsonObject, type JsonValue } from "../model/json/json-value.ts";
import { type PlainJson, stringifyJson, toPlain } from "../model/json/json-write.ts";
import { LangaugeModel } from "../model/langauge-model.ts";
import { RelatedContentModel } from "../model/related-content-model.ts";
import { SearchModel } from "../model/search-model.ts";
import { SectionBannerModel } from "../model/section-banner-model.ts";
import { SectionDetailModel } from "../model/section-detail-model.ts";
import { SectionListModel } from "../model/section-list-model.ts";
import { SectionTypeModel } from "../model/section-type-model.ts";
import { SuccessModel } from "../model/success-model.ts";
import { bridge } from "../platform/bridge.ts";
import { ApiServerCloud } from "../players/models/api-server-cloud.ts";
import { runSettings } from "../utils/build-settings.ts";
import { Constant } from "../utils/constant.ts";
import { AUTH_TOKEN_KEY, SharedPre } from "../utils/shared-pre.ts";
import { authHeaders, BASE_HEADERS, DEFAULT_REQUEST_HEADERS, type Headers } from "./api-headers.ts";
import { apiLog, logArguments, logInterceptor } from "./api-log.ts";
import { BackendHttp, type BackendResponse, type Interceptor } from "./backend-http.ts";

/** A value sent as the caller gives it: a number or a text. */
export type IdValue = number | string;
export type BodyValue = string | number | null;
export type Body = Readonly<Record<string, BodyValue>>;

/** What every answer record offers: a strict read of the decoded answer. */
type AnswerClass = (abstract new (...args: never[]) => unknown) & { fromJson(json: JsonValue): unknown };

/** The answer of the skip-intro lookup, as plain values. */
export type SkipIntroAnswer = { [key: string]: PlainJson };

const SKIP_INTRO_FALLBACK = (): SkipIntroAnswer => ({ status: 400, result: [] });
const CLOUD_KEYS = ["stream_servers", "streamServers", "servers"];
const DIGITS = /^\d+$/;

/** The cookie interceptor: the device sends and keeps the jar's cookies for this request. */
const cookieInterceptor: Interceptor = {
  onRequest(request) {
    request.cookies = true;
  },
};

/** A text sent as a JSON string. */
const t = (value: IdValue): string => String(value);

/** An id in a debug line; anything that is not one is left out. */
const idText = (value: IdValue): string => (DIGITS.test(String(value)) ? String(value) : "…");

function shown(value: JsonValue | undefined): string {
  if (value === undefined) return "null";
  return typeof value === "string" ? value : stringifyJson(value);
}

/** A title's stream metadata, pretty-printed (a JSON text is decoded first), or as it came. */
function logStreamMetadata(value: JsonValue | undefined): void {
  try {
    const tree = typeof value === "string" ? parseJson(value) : (value ?? null);
    apiLog("stream_metadata (PRETTY): ", JSON.stringify(toPlain(tree), null, 2));
  } catch (error) {
    apiLog("stream_metadata (RAW): ", shown(value));
    apiLog("Error decoding metadata for logging: ", error);
  }
}

/** The first row of a non-empty `result` list, when the answer has one. */
function firstRow(response: BackendResponse): Map<string, JsonValue> | undefined {
  if (!isJsonObject(response.data)) return undefined;
  const result = response.data.get("result");
  const row = isJsonArray(result) ? result[0] : undefined;
  return isJsonObject(row) ? row : undefined;
}

/**
 * The client of the backend's REST interface: one POST per operation, its answer read strictly
 * into the operation's record. Make one for each operation; it keeps nothing between operations.
 */
export class ApiService {
  readonly baseUrl: string;
  /** The default request headers, sent with every request that carries no bearer headers of its own. */
  readonly options: { readonly headers: Readonly<Headers> };
  private readonly http: BackendHttp;

  constructor() {
    this.baseUrl = `${runSettings.backendOrigin}/public/api/`;
    this.options = { headers: DEFAULT_REQUEST_HEADERS };
    this.http = new BackendHttp(BASE_HEADERS);
    void this._initializeCookies();
    this.http.interceptors.push(logInterceptor);
  }

  // Catalogue and playback.

  sectionType(): Promise<SectionTypeModel> {
    return this._read("sectionType", "get_type", SectionTypeModel, { user_id: this._userId() });
  }

  sectionBanner(typeId: IdValue, isHomeScreen: string): Promise<SectionBannerModel> {
    const body = { user_id: this._userId(), type_id: typeId, is_home_screen: isHomeScreen };
    return this._read("sectionBanner", "get_banner", SectionBannerModel, body);
  }

  sectionList(typeId: IdValue, isHomeScreen: string, pageNo: number): Promise<SectionListModel> {
    const body = { user_id: this._userId(), type_id: typeId, is_home_screen: isHomeScreen, page_no: pageNo };
    return this._read("sectionList", "section_list", SectionListModel, body);
  }

  sectionDetails(sectionId: IdValue, pageNo: number): Promise<SectionDetailModel> {
    const body = { user_id: this._userId(), section_id: sectionId, page_no: pageNo };
    return this._read("sectionDetails", "section_detail", SectionDetailModel, body);
  }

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

  getCastDetails(castId: number): Promise<CastDetailModel> {
    return this._read("getCastDetails", "cast_detail", CastDetailModel, { cast_id: castId });
  }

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
    return this._read("contentDetails", "content_detail", ContentDetailModel, body, (response) => {
      const row = firstRow(response);
      if (!row) return;
      apiLog("video_upload_type: ", shown(row.get("video_upload_type")));
      logStreamMetadata(row.get("stream_metadata"));
      apiLog("stream_servers: ", shown(row.get("stream_servers")));
    });
  }

  episodeBySeason(seasonId: number, showId: number, pageNo: number): Promise<EpisodeBySeasonModel> {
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
    return this._read("relatedContent", "get_releted_content", RelatedContentModel, body);
  }

  addRemoveBookmark(subVideoType: number, videoType: number, videoId: IdValue): Promise<SuccessModel> {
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
    const started = performance.now();
    try {
      const response = await this._post("live_stream_resolver", body);
      const took = Math.round(performance.now() - started);
      apiLog(`liveStreamResolver(${idText(tmdbId)}, ${mediaType}) took ${took}ms status=${response.status}`);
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
    const body: Record<string, BodyValue> = {};
    if (videoId !== undefined && videoId !== null) body.video_id = videoId;
    if (episodeId !== undefined && episodeId !== null) body.episode_id = episodeId;
    if (tmdbId !== undefined && tmdbId !== null && t(tmdbId) !== "") body.tmdb_id = t(tmdbId);
    try {
      const response = await this._post("get_skip_intro", body);
      if (response.status !== 200 || !isJsonObject(response.data)) return SKIP_INTRO_FALLBACK();
      return toPlain(response.data) as SkipIntroAnswer;
    } catch (error) {
      apiLog("get_skip_intro error: ", error);
      return SKIP_INTRO_FALLBACK();
    }
  }

  // The frame every operation shares.

  /** The user id of a body: the signed-in user's id as a text, else the number 0. */
  _userId(): string | 0 {
    return Constant.userID ? Constant.userID : 0;
  }

  /** What the user typed as e-mail address or phone number, as `identifier` and `country_code`. */
  _identity(identity: string, countryCode?: string | null): { identifier: string; country_code: string } {
    const trimmed = identity.trim();
    if (trimmed.includes("@")) return { identifier: trimmed.toLowerCase(), country_code: "" };
    const number = trimmed.replace(/\D/g, "");
    const code = (countryCode ?? "").replace(/\D/g, "");
    const identifier = number && code && !number.startsWith(code) ? `${code}${number}` : number;
    return { identifier, country_code: code };
  }

  /** The four device keys that the sign-in requests append after their own. */
  _deviceFields(
    deviceName?: string | null,
    deviceType?: string | null,
    deviceToken?: string | null,
  ): { device_name: string | null; device_type: string; device_token: string; device_id: string } {
    return {
      device_name: deviceName ?? null,
      device_type: deviceType ?? "1",
      device_token: deviceToken ?? "",
      device_id: Constant.deviceId,
    };
  }

  /** The bearer token: the one held for this run, else the stored one (kept for the run). */
  async _readAuthToken(): Promise<string | null> {
    if (Constant.authToken) return Constant.authToken;
    const stored = await new SharedPre().read(AUTH_TOKEN_KEY);
    Constant.authToken = stored ?? "";
    return stored;
  }

  /** The bearer request headers of one request. */
  _authHeaders(token: string | null | undefined): Headers {
    return authHeaders(token);
  }

  /** Sets up the cookie jar once the device has named the documents folder; until then requests go without. */
  async _initializeCookies(): Promise<void> {
    try {
      const facts = await bridge().call("device.info", {});
      if (!facts.documentsDir) throw new Error("the device named no documents folder");
      this.http.interceptors.push(cookieInterceptor);
    } catch (error) {
      apiLog("❌ Cookie manager initialization failed: ", error);
    }
  }

  /** The default request headers, with the bearer token while one is held. */
  private async _requestHeaders(): Promise<Headers> {
    const token = await this._readAuthToken();
    return token ? { ...this.options.headers, Authorization: `Bearer ${token}` } : this.options.headers;
  }

  /** POSTs a body (none for null) to an endpoint; the request starts now. */
  private _post(endpoint: string, body: Body | null): Promise<BackendResponse> {
    return this.http.post(
      `${this.baseUrl}${endpoint}`,
      this._requestHeaders(),
      body === null ? undefined : { text: JSON.stringify(body) },
    );
  }

  /** One plain operation: POST, then read the answer into its record whatever its status. */
  private async _read<C extends AnswerClass>(
    operation: string,
    endpoint: string,
    answer: C,
    body: Body | null,
    inspect?: (response: BackendResponse) => void,
  ): Promise<InstanceType<C>> {
    logArguments(operation, body);
    const response = await this._post(endpoint, body);
    inspect?.(response);
    return answer.fromJson(response.data) as InstanceType<C>;
  }

  private _readClouds(data: JsonValue | string): ApiServerCloud[] {
    if (!isJsonObject(data)) throw new TypeError("the answer is not an object");
    const list = CLOUD_KEYS.map((key) => data.get(key)).find(
      (value) => value !== undefined && value !== null,
    );
    if (!isJsonArray(list)) return [];
    const clouds: ApiServerCloud[] = [];
    for (const item of list) {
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
