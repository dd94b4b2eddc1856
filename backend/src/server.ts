import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { accountControls, type ControlAction } from "./account/account-control.ts";
import { accountEndpoints } from "./account/account-endpoints.ts";
import { AccountStore } from "./account/account-store.ts";
import { IdTokenIssuer } from "./account/id-token-issuer.ts";
import { planFacts } from "./account/plan-facts.ts";
import { ProfilePictures, UPLOADS_PREFIX } from "./account/profile-pictures.ts";
import { ADS_PREFIX, AdsStandIn, adsControls } from "./ads/ads-stand-in.ts";
import { applicationEndpoints, PAGES_PREFIX, serveInfoPage } from "./application/application-endpoints.ts";
import { bindCaller, type CallerRules, checkCaller, type SessionLookup } from "./caller.ts";
import { Catalogue } from "./catalogue/catalogue.ts";
import { catalogueEndpoints } from "./catalogue/catalogue-endpoints.ts";
import { ViewerStore } from "./catalogue/viewer-store.ts";
import { type ApiRequest, EndpointTable } from "./endpoints.ts";
import { FLUTTERWAVE_PREFIX, FlutterwaveStandIn } from "./gateways/flutterwave/flutterwave-stand-in.ts";
import { INSTAMOJO_PREFIX, InstamojoStandIn } from "./gateways/instamojo/instamojo-stand-in.ts";
import { PAYPAL_PREFIX, PaypalStandIn } from "./gateways/paypal/paypal-stand-in.ts";
import { PAYSTACK_PREFIX, PaystackStandIn } from "./gateways/paystack/paystack-stand-in.ts";
import { PAYTM_PREFIX, PaytmStandIn } from "./gateways/paytm/paytm-stand-in.ts";
import { STORE_PREFIX, StoreStandIn } from "./gateways/store/store-stand-in.ts";
import { STRIPE_PREFIX, StripeStandIn } from "./gateways/stripe/stripe-stand-in.ts";
import { IDENTITY_PREFIX, IdentityStandIn } from "./identity/identity-stand-in.ts";
import { PHONE_PREFIX, PhoneVerification, phoneControls } from "./identity/phone-verification.ts";
import { DOWNLOAD_PREFIX, serveDownload } from "./media/download-host.ts";
import { defaultMediaCacheDir, MediaCache } from "./media/media-cache.ts";
import { MEDIA_PREFIX, serveMedia } from "./media/media-route.ts";
import { FixtureTorrents } from "./torrent/fixture-torrents.ts";
import type { SwarmPorts } from "./torrent/torrent-swarm.ts";

/** Where the placeholder stream playlist is served. */
const PLACEHOLDER_STREAM_PATH = "/placeholder.m3u8";

import { IMAGES_PREFIX, serveImage } from "./media/placeholder-image.ts";
import { SCAN_PREFIX, serveScanFixture } from "./media/scan-fixtures.ts";
import { DASH_PREFIX, SIGNED_DOWNLOAD_PREFIX, serveSigned } from "./media/signed-download-host.ts";
import { paymentEndpoints } from "./payment/payment-endpoints.ts";
import { PLANS } from "./payment/payment-seed.ts";
import { PaymentStore, paymentControls } from "./payment/payment-store.ts";
import { pushControls } from "./push/push-control.ts";
import { DevicePushDelivery, deliveryControls, isDeliveryPath } from "./push/push-delivery.ts";
import { PushHub, TOKEN_PATH } from "./push/push-hub.ts";
import { isPushPath, servePush } from "./push/push-routes.ts";
import { SUBTITLES_PREFIX, SubtitleStandIns, subtitleControls } from "./subtitles/subtitle-stand-ins.ts";
import { delaysOnly, type ScriptedAnswer, TestControl } from "./test-control.ts";
import {
  VIMEO_PLAYER_PREFIX,
  VideoSiteStandIns,
  videoSiteControls,
  YOUTUBE_EXTRACTION_PREFIX,
} from "./video-sites/video-site-stand-ins.ts";
import { serveYoutubeEmbed, YOUTUBE_EMBED_PREFIX } from "./video-sites/youtube-embed-stand-in.ts";

export const API_PREFIX = "/public/api/";
const CONTROL_PREFIX = "/__test/";

/**
 * What startBackend hands out: the address to call, plus the live objects behind it, so that a
 * test can look at or change state without going through HTTP.
 */
export interface BackendServer {
  readonly origin: string;
  readonly control: TestControl;
  readonly endpoints: EndpointTable;
  readonly media: MediaCache;
  readonly accounts: AccountStore;
  readonly payments: PaymentStore;
  readonly push: PushHub;
  readonly idTokens: IdTokenIssuer;
  close(): Promise<void>;
}

export interface BackendOptions {
  port?: number;
  /** Enables the request log and scripted answers under /__test/. */
  testMode?: boolean;
  /** Where generated media is kept; defaults to QUVELA_MEDIA_CACHE or backend/.cache/media. */
  mediaCacheDir?: string;
  /**
   * Lets a request without a bearer token act for the user its `user_id` names; on by default in
   * test mode only, for the tests written before accounts existed.
   */
  acceptUserIdWithoutToken?: boolean;
  /** How long a code of the phone verification holds (five minutes unless set). */
  phoneCodeLifetimeMs?: number;
  /** The ports of the fixture torrents' tracker and seeders (free ones unless set). */
  torrentPorts?: SwarmPorts;
}

/**
 * Call this at most once per request and pass the buffer on: the stream is used up afterwards, and
 * a second call would wait for an `end` event that has already happened.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // A string goes out as it is, marked text/plain, so a scripted body that is a text reaches the
  // client without JSON quotes.
  const text = typeof body === "string" ? body : JSON.stringify(body);
  res.writeHead(status, { "content-type": typeof body === "string" ? "text/plain" : "application/json" });
  res.end(text);
}

/**
 * Gives an empty object for a content type without "json", an empty body, malformed JSON and
 * values such as `[1]` or `null`, so the result can be read by key without a check. A handler that
 * needs the bytes themselves finds them in the request's `raw`.
 */
function parseJson(raw: Buffer, contentType: string | undefined): Record<string, unknown> {
  if (!contentType?.includes("json") || raw.length === 0) return {};
  try {
    const value = JSON.parse(raw.toString("utf8"));
    return typeof value === "object" && value !== null && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function answerScripted(res: ServerResponse, scripted: ScriptedAnswer): void {
  // `drop` wins over the other fields. Destroying the socket sends not even a status line, so the
  // client sees a broken connection instead of an HTTP error.
  if (scripted.drop) {
    res.socket?.destroy();
    return;
  }
  const status = scripted.status ?? 200;
  // `raw` wins over `body`. The comparison with undefined, rather than a truth test, lets an empty
  // text be sent as a page of its own.
  if (scripted.raw !== undefined) {
    res.writeHead(status, { "content-type": scripted.contentType ?? "text/html" }).end(scripted.raw);
  } else {
    sendJson(res, status, scripted.body ?? {});
  }
}

async function handleControl(
  control: TestControl,
  actions: Record<string, ControlAction>,
  req: IncomingMessage,
  res: ServerResponse,
) {
  const raw = await readBody(req);
  // For `/__test/log?x=1` this gives the action `log` and the query `x=1`.
  const [action = "", query = ""] = (req.url ?? "").slice(CONTROL_PREFIX.length).split("?");
  // The own-property test keeps inherited names such as `toString` from being taken for actions.
  const extra = Object.hasOwn(actions, action) ? actions[action] : undefined;
  // These actions are looked up before the built-in ones below, so a registered action named
  // `log`, `reset`, `script` or `unscript` would hide the built-in one.
  if (extra) {
    // Malformed JSON throws here and reaches the client as a 500 through the catch in the server's
    // listener.
    const body = raw.length === 0 ? undefined : (JSON.parse(raw.toString("utf8")) as unknown);
    return sendJson(
      res,
      200,
      extra({ method: req.method ?? "GET", query: new URLSearchParams(query), body }),
    );
  }
  if (action === "log") return sendJson(res, 200, control.log);
  if (action === "reset") {
    control.reset();
    return sendJson(res, 200, {});
  }
  // With another method the request falls through to the 404 at the end, and the same holds for
  // `unscript`.
  if (action === "script" && req.method === "POST") {
    const { endpoint, answer } = JSON.parse(raw.toString("utf8")) as {
      endpoint: string;
      answer: ScriptedAnswer;
    };
    control.script(endpoint, answer);
    return sendJson(res, 200, {});
  }
  if (action === "unscript" && req.method === "POST") {
    const { endpoint } = JSON.parse(raw.toString("utf8")) as { endpoint?: string };
    control.unscript(endpoint);
    return sendJson(res, 200, {});
  }
  sendJson(res, 404, { error: "unknown control" });
}

async function handleApi(
  endpoints: EndpointTable,
  callers: { sessions: SessionLookup; rules: CallerRules },
  control: TestControl | undefined,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
) {
  // Read before anything else, because the log entry needs the body even when a script answers and
  // the handler never runs.
  const raw = await readBody(req);
  const endpoint = path.slice(API_PREFIX.length);
  let scripted: ScriptedAnswer | undefined;
  // Outside test mode no control is passed in, so calls are neither recorded nor scripted.
  if (control) {
    control.record({
      endpoint,
      method: req.method ?? "",
      path,
      headers: req.headers,
      body: raw.toString("base64"),
      at: Date.now(),
    });
    // Taken before the wait, so a script with `times: 1` is already spent while its call is still
    // being held back.
    scripted = control.take(endpoint);
    if (scripted?.delayMs) await sleep(scripted.delayMs);
    // A script with `loseAnswer` has to get past this line just like a mere delay, because it
    // takes effect only after the handler has run.
    if (scripted && !delaysOnly(scripted)) return answerScripted(res, scripted);
  }
  // Only POST looks up a handler, so a GET of an existing endpoint gets the same 404 as an unknown
  // name.
  const handler = req.method === "POST" ? endpoints.get(endpoint) : undefined;
  if (!handler) return sendJson(res, 404, { status: 404, message: "Unknown endpoint" });
  const request: ApiRequest = {
    endpoint,
    headers: req.headers,
    raw,
    body: parseJson(raw, req.headers["content-type"]),
  };
  // Stands before the handler so that a refused caller changes nothing. The refusal's status is
  // given twice, as the HTTP status and inside the body.
  const check = checkCaller(request, callers.sessions, callers.rules);
  if (!check.ok) return sendJson(res, check.status, { status: check.status, message: check.message });
  bindCaller(request, check.caller);
  const answer = await handler(request);
  // The handler has finished, so its changes stand while the client gets no reply. This lets a
  // test see how a client's retry meets work that was already done.
  if (scripted?.loseAnswer) {
    res.socket?.destroy();
    return;
  }
  sendJson(res, answer.status, answer.body);
}

/**
 * The fixture backend: the REST interface under /public/api/, generated media under /media/,
 * placeholder pictures under /images/ and, in test mode, the test control under /__test/.
 */
export async function startBackend(options: BackendOptions = {}): Promise<BackendServer> {
  // Made in either mode because the returned server exposes it, but requests are recorded and
  // scripted through it only in test mode.
  const control = new TestControl();
  const media = new MediaCache(options.mediaCacheDir ?? defaultMediaCacheDir());
  const viewers = new ViewerStore();
  const catalogue = new Catalogue();
  const accounts = new AccountStore();
  const payments = new PaymentStore();
  const pictures = new ProfilePictures();
  const idTokens = new IdTokenIssuer();
  const identity = new IdentityStandIn({ issuer: idTokens });
  const phone = new PhoneVerification({
    issuer: idTokens,
    codes: accounts.codes,
    codeLifetimeMs: options.phoneCodeLifetimeMs,
  });
  // A token is known once its device connects, or by an account's device row.
  const delivery = new DevicePushDelivery((token) => accounts.hasDeviceToken(token));
  // `origin` is declared further down. The arrow function reads it only when called, which must
  // not happen before that declaration has run, and gives a usable audience only once the server
  // listens.
  const push = new PushHub(delivery, () => `${origin}${TOKEN_PATH}`);
  const ads = new AdsStandIn();
  // The store sells each plan and each rentable title under its product id.
  const store = new StoreStandIn(() => [
    ...PLANS.filter((plan) => plan.android_product_package).map((plan) => ({
      id: plan.android_product_package,
      title: plan.name,
      price: String(plan.price),
    })),
    ...catalogue.titles
      .filter((title) => title.is_rent === 1 && title.android_product_package)
      .map((title) => ({
        id: title.android_product_package!,
        title: title.name,
        price: String(title.price),
      })),
  ]);
  const subtitles = new SubtitleStandIns();
  const videoSites = new VideoSiteStandIns();
  const torrents = new FixtureTorrents(media, options.torrentPorts);
  const paystack = new PaystackStandIn(() => origin);
  const paypal = new PaypalStandIn(() => origin);
  const instamojo = new InstamojoStandIn(() => origin);
  const flutterwave = new FlutterwaveStandIn();
  // Shares the payment store with the payment endpoints, so both work on the same rows.
  const paytm = new PaytmStandIn(payments);
  const stripe = new StripeStandIn();
  // Ties each holder's reset to the control's, so one reset call clears them all. A new part that
  // keeps state between requests must be added here, or what one test leaves in it would show up
  // in the next.
  for (const holder of [
    viewers,
    accounts,
    payments,
    pictures,
    push,
    delivery,
    ads,
    subtitles,
    videoSites,
    store,
    paystack,
    paypal,
    instamojo,
    flutterwave,
    paytm,
    stripe,
    phone,
  ])
    control.onReset(() => holder.reset());
  // Gets its real value once the port is known. Pass it on as `() => origin`: a plain value taken
  // during this setup would stay without the port.
  let origin = "";
  const endpoints = new EndpointTable()
    .add(
      catalogueEndpoints(
        { catalogue, store: viewers, accountDevices: (user) => accounts.byUser(user)?.devices },
        () => origin,
        torrents,
      ),
    )
    .add(
      accountEndpoints({ accounts, idTokens, pictures, planOf: planFacts(viewers, payments) }, () => origin),
    )
    .add(applicationEndpoints(() => origin))
    .add(paymentEndpoints({ payments, viewers, catalogue, now: Date.now }, () => origin));
  // An explicit `acceptUserIdWithoutToken` wins, even `false`, because `??` passes over only null
  // and undefined. With the option unset, the rule is on just when `testMode` is true.
  const callers = {
    sessions: accounts,
    rules: { acceptUserIdWithoutToken: options.acceptUserIdWithoutToken ?? options.testMode === true },
  };
  // Where two groups use the same action name, the later spread silently replaces the earlier one,
  // so names must differ across the groups.
  const actions = {
    ...accountControls(accounts, idTokens),
    ...phoneControls(phone),
    ...pushControls(push),
    ...deliveryControls(delivery),
    ...adsControls(ads),
    ...paymentControls(payments),
    ...store.controls(),
    ...paystack.controls(),
    ...paypal.controls(),
    ...instamojo.controls(),
    ...flutterwave.controls(),
    ...paytm.controls(),
    ...stripe.controls(),
    ...subtitleControls(subtitles),
    ...videoSiteControls(videoSites),
  };
  const server: Server = createServer(async (req, res) => {
    // Node does not wait for the promise of an async listener, so errors have to be caught here.
    // That is also why the asynchronous routes use `return await`: with a bare `return`, a later
    // rejection would leave the block without reaching the catch.
    try {
      // Routing ignores the query; a handler that needs it can still read the full `req.url`.
      const path = (req.url ?? "/").split("?")[0] ?? "/";
      // Outside test mode a control path matches nothing here and runs on through the other
      // routes.
      if (options.testMode && path.startsWith(CONTROL_PREFIX))
        return await handleControl(control, actions, req, res);
      if (path.startsWith(MEDIA_PREFIX)) {
        // A test may hold back one media file as it holds back an endpoint: "media/hls/…/seg3.ts".
        const held = options.testMode ? control.take(`media/${path.slice(MEDIA_PREFIX.length)}`) : undefined;
        // Only the delay of such a script is used; a status, a body or `drop` set for a media file
        // has no effect.
        if (held?.delayMs) await sleep(held.delayMs);
        return await serveMedia(media, req, res, path);
      }
      // The playlist an episode without any address is handed to the player with.
      if (path === PLACEHOLDER_STREAM_PATH) {
        // The relative location is resolved by the client against the address it called, so the
        // redirect does not need `origin`.
        res.writeHead(302, { location: `${MEDIA_PREFIX}hls/master.m3u8` }).end();
        return;
      }
      if (path.startsWith(DOWNLOAD_PREFIX)) return await serveDownload(media, req, res, path);
      if (path.startsWith(SIGNED_DOWNLOAD_PREFIX) || path.startsWith(DASH_PREFIX))
        return await serveSigned(media, req, res, path);
      if (path.startsWith(IMAGES_PREFIX)) return serveImage(req, res, path);
      if (path.startsWith(SCAN_PREFIX)) return serveScanFixture(req, res, path);
      if (path.startsWith(SUBTITLES_PREFIX)) return await subtitles.handle(req, res, path, origin);
      if (path.startsWith(YOUTUBE_EXTRACTION_PREFIX) || path.startsWith(VIMEO_PLAYER_PREFIX))
        return videoSites.handle(req, res, path, origin);
      if (path.startsWith(YOUTUBE_EMBED_PREFIX)) return serveYoutubeEmbed(req, res, path);
      if (path.startsWith(UPLOADS_PREFIX)) return pictures.serve(req, res, path);
      if (path.startsWith(PAGES_PREFIX)) return serveInfoPage(req, res, path);
      // Routes that take a buffer have the body read here first. Those given only `req`, such as
      // the identity route below, receive the request with its stream still unread.
      if (path.startsWith(PHONE_PREFIX)) return await phone.handle(req, res, path, await readBody(req));
      if (path.startsWith(IDENTITY_PREFIX)) return await identity.handle(req, res, path);
      if (isDeliveryPath(path)) return delivery.serve(req, res, path, await readBody(req));
      if (path.startsWith(ADS_PREFIX)) return ads.handle(req, res, path);
      if (path.startsWith(STORE_PREFIX)) return await store.handle(req, res, path, await readBody(req));
      if (path.startsWith(PAYSTACK_PREFIX)) return await paystack.handle(req, res, path, await readBody(req));
      if (path.startsWith(INSTAMOJO_PREFIX)) return instamojo.handle(req, res, path, await readBody(req));
      if (path.startsWith(PAYPAL_PREFIX)) return paypal.handle(req, res, path, await readBody(req));
      if (path.startsWith(FLUTTERWAVE_PREFIX)) return flutterwave.handle(req, res, path);
      if (path.startsWith(PAYTM_PREFIX)) return paytm.handle(req, res, path);
      if (path.startsWith(STRIPE_PREFIX)) return stripe.handle(req, res, path, await readBody(req));
      if (isPushPath(path)) return servePush(push, req, res, path, await readBody(req));
      if (path.startsWith(API_PREFIX))
        return await handleApi(endpoints, callers, options.testMode ? control : undefined, req, res, path);
      sendJson(res, 404, { status: 404, message: "Not found" });
    } catch (error) {
      // Once the headers are out the status can no longer change, so a reply that fails midway is
      // simply ended where it stands.
      if (!res.headersSent) sendJson(res, 500, { status: 500, message: String(error) });
      else res.end();
    }
  });
  // The address can be read only after listening has begun. The error listener makes a port
  // already in use reject startBackend; without it the failure would be an unhandled `error`
  // event.
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    // Port 0 lets the system pick a free port, so several backends can run side by side. Binding
    // to the loopback address keeps the server reachable from this machine only.
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  // From here on the functions handed out during setup give the full address.
  origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    control,
    endpoints,
    media,
    accounts,
    payments,
    push,
    idTokens,
    close: async () => {
      await torrents.close();
      await new Promise<void>((resolve) => {
        // `server.close` waits for connections to end, so a reply still being held back could
        // delay it; cutting the connections first lets it finish promptly. Its callback ignores
        // the error argument, so this step resolves even if the server was no longer running.
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
