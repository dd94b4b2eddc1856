/*
 * Importing this module fills the route registry; it exports nothing. One table maps route names
 * to page elements, the other maps names to builders that supply their whole route, and a single
 * registerRoutes call hands over both together with preloads and a fallback. Route arguments
 * arrive as unknown values, so the builders narrow them with whole, textOf or a check of their own
 * before a page gets them as props. A missing or mistyped argument therefore becomes 0, empty text
 * or a default mode instead of an exception. Pages wrapped in lazyPage load separately, while Home
 * and the self-building routes are imported directly.
 */
import { createElement } from "react";
import { lazyPage } from "../framework/lazy-page.tsx";
import { ROUTES } from "../framework/openers/route-push.ts";
import { type PageBuilder, type RouteBuilder, registerRoutes } from "../framework/route-registry.ts";
import { preloadPlayer } from "../players/player-preload.ts";
import { PLAYER_ROUTE_BUILDERS } from "../players/player-route-table.ts";
import { webDialogRoute } from "../webpages/web-dialog-route.tsx";
import { webHomeRoute } from "../webpages/web-home.tsx";
import { bottombarRoute } from "./bottom-nav/bottombar-route.tsx";
import { Home } from "./home/home.tsx";
import { introRoute } from "./intro/intro-route.tsx";
import { codeEntryOf } from "./login/code-entry.ts";
import { IdentifierMode } from "./login/login-field-checks.ts";
import { noInternetRoute } from "./offline/no-internet-route.tsx";
import { PlaceholderRoute } from "./placeholder-route.tsx";

// Every page of the table is its own chunk, fetched when the route first opens.
const ContentVideoDetails = lazyPage(
  () => import("./details/content-video-details.tsx"),
  "ContentVideoDetails",
);
const ContentShowDetails = lazyPage(() => import("./details/content-show-details.tsx"), "ContentShowDetails");
const LoginSocial = lazyPage(() => import("./login/login-social.tsx"), "LoginSocial");
const ContentByID = lazyPage(() => import("./catalogue/content-by-id.tsx"), "ContentByID");
const SectionViewAll = lazyPage(() => import("./catalogue/section-view-all.tsx"), "SectionViewAll");
const ViewAll = lazyPage(() => import("./catalogue/view-all.tsx"), "ViewAll");
/**
 * The one lazy page here whose chunk is also fetched ahead of its opening, through the preloads at
 * the end.
 */
const CodeVerifyPage = lazyPage(() => import("./login/code-verify-page.tsx"), "CodeVerifyPage");
const ForgotPassword = lazyPage(() => import("./login/forgot-password.tsx"), "ForgotPassword");
const Profile = lazyPage(() => import("./profile/profile.tsx"), "Profile");
const ProfileEdit = lazyPage(() => import("./profile/profile-edit.tsx"), "ProfileEdit");
const ProfileAvatar = lazyPage(() => import("./profile/profile-avatar.tsx"), "ProfileAvatar");
const SecuritySettings = lazyPage(() => import("./profile/security-settings.tsx"), "SecuritySettings");
const ActiveTV = lazyPage(() => import("./profile/active-tv.tsx"), "ActiveTV");
const Find = lazyPage(() => import("./find/find.tsx"), "Find");
const MySpace = lazyPage(() => import("./my-space/my-space.tsx"), "MySpace");
const MyWatchlist = lazyPage(() => import("./my-space/my-watchlist.tsx"), "MyWatchlist");
const Settings = lazyPage(() => import("./settings/settings.tsx"), "Settings");
const AllPayment = lazyPage(() => import("../subscription/all-payment.tsx"), "AllPayment");
const MyDownloads = lazyPage(() => import("./downloads/my-downloads.tsx"), "MyDownloads");
const MyEpisodeDownloads = lazyPage(
  () => import("./downloads/my-episode-downloads.tsx"),
  "MyEpisodeDownloads",
);
const Subscription = lazyPage(() => import("../subscription/subscription.tsx"), "Subscription");
const SubscriptionHistory = lazyPage(
  () => import("../subscription/subscription-history.tsx"),
  "SubscriptionHistory",
);
const MyPurchaselist = lazyPage(() => import("./rent/my-purchaselist.tsx"), "MyPurchaselist");
const RentStore = lazyPage(() => import("./rent/rent-store.tsx"), "RentStore");
const AboutPrivacyTerms = lazyPage(() => import("./settings/about-privacy-terms.tsx"), "AboutPrivacyTerms");

/** An argument that must be a whole number; anything else counts as 0. */
const whole = (value: unknown): number => (typeof value === "number" && Number.isInteger(value) ? value : 0);

/** A text argument; anything else counts as the empty text. */
const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** The pages built so far, by route name; a route without one shows its placeholder. */
const PAGES: Readonly<Record<string, PageBuilder>> = {
  // Home is a plain import, so it is there as soon as this table is and needs no chunk of its own.
  [ROUTES.home]: () => createElement(Home),
  [ROUTES.myDownloads]: (args) => createElement(MyDownloads, { pageName: textOf(args.pageName) }),
  // Numbers are checked, not parsed: a videoId of 12 passes, while "12" and 12.5 both turn into 0.
  // Callers must push real integers.
  content_video_details: (args) =>
    createElement(ContentVideoDetails, {
      videoId: whole(args.videoId),
      subVideoType: whole(args.subVideoType),
      videoType: whole(args.videoType),
      typeId: whole(args.typeId),
    }),
  // Takes the same four arguments as the video page, so only the route name decides which of the
  // two opens.
  content_show_details: (args) =>
    createElement(ContentShowDetails, {
      videoId: whole(args.videoId),
      subVideoType: whole(args.subVideoType),
      videoType: whole(args.videoType),
      typeId: whole(args.typeId),
    }),
  login_social: () => createElement(LoginSocial),
  // The arguments must form a complete entry by codeEntryOf's judgement. Without one the page is
  // not created at all, and the placeholder shows under the same route name with the raw
  // arguments.
  [ROUTES.codeVerify]: (args) => {
    const entry = codeEntryOf(args);
    return entry
      ? createElement(CodeVerifyPage, entry.props)
      : createElement(PlaceholderRoute, { name: ROUTES.codeVerify, args });
  },
  my_episode_downloads: (args) =>
    createElement(MyEpisodeDownloads, {
      showId: whole(args.showId),
      videoType: whole(args.videoType),
      subVideoType: whole(args.subVideoType),
      typeId: whole(args.typeId),
    }),
  // Only the exact mobile value selects that mode; a missing or unknown one falls back to email,
  // so the page never receives a mode outside these two.
  forgot_password: (args) =>
    createElement(ForgotPassword, {
      initialMode: args.initialMode === IdentifierMode.mobile ? IdentifierMode.mobile : IdentifierMode.email,
      initialIdentifier: textOf(args.initialIdentifier),
      initialCountryCode: textOf(args.initialCountryCode),
    }),
  // Every value is text here, price and ids included, although typeId and videoType are whole
  // numbers on other routes. textOf does not convert, so a price pushed as the number 99 would
  // reach the page as empty text.
  all_payment: (args) =>
    createElement(AllPayment, {
      payType: textOf(args.payType),
      itemId: textOf(args.itemId),
      price: textOf(args.price),
      itemTitle: textOf(args.itemTitle),
      typeId: textOf(args.typeId),
      videoType: textOf(args.videoType),
      productPackage: textOf(args.productPackage),
    }),
  // The argument names differ from the props: type becomes openFrom and page becomes fromPage.
  // Callers have to use the argument names.
  subscription: (args) =>
    createElement(Subscription, { openFrom: textOf(args.type), fromPage: textOf(args.page) }),
  subscription_history: (args) => createElement(SubscriptionHistory, { type: textOf(args.type) }),
  profile: () => createElement(Profile),
  profile_edit: () => createElement(ProfileEdit),
  profile_avatar: () => createElement(ProfileAvatar),
  security_settings: () => createElement(SecuritySettings),
  active_tv: () => createElement(ActiveTV),
  settings: () => createElement(Settings),
  my_space: () => createElement(MySpace),
  find: () => createElement(Find),
  my_watchlist: () => createElement(MyWatchlist),
  my_purchaselist: () => createElement(MyPurchaselist),
  rent_store: () => createElement(RentStore),
  // An absent url becomes empty text, which the page's loader refuses without a request, so the
  // page opens with an error line and a retry.
  about_privacy_terms: (args) =>
    createElement(AboutPrivacyTerms, { title: textOf(args.title), url: textOf(args.url) }),
  // itemId is a whole number on this route but text on all_payment; an id copied from one push to
  // the other is lost unless it is converted.
  content_by_id: (args) =>
    createElement(ContentByID, {
      title: textOf(args.title),
      layoutType: textOf(args.layoutType),
      itemId: whole(args.itemId),
    }),
  section_view_all: (args) =>
    createElement(SectionViewAll, {
      sectionId: whole(args.sectionId),
      videoType: whole(args.videoType),
      title: textOf(args.title),
    }),
  view_all: (args) =>
    createElement(ViewAll, {
      title: textOf(args.title),
      videoId: whole(args.videoId),
      subVideoType: whole(args.subVideoType),
      videoType: whole(args.videoType),
      typeId: whole(args.typeId),
    }),
};

/** The routes that build themselves: the main pages, the offline page, the introduction, the wide-screen dialogs and the players. */
const ROUTE_BUILDERS: Readonly<Record<string, RouteBuilder>> = {
  ...PLAYER_ROUTE_BUILDERS,
  // The player builders are spread in first, so a key written from here on would win over a player
  // entry of the same name.
  [ROUTES.main]: () => bottombarRoute(),
  // The three texts are passed by position. All are strings, so the type checker would not notice
  // a swap of newPage and oldPage.
  [ROUTES.webHome]: (args) => webHomeRoute(textOf(args.newPage), textOf(args.oldPage), textOf(args.extra)),
  [ROUTES.noInternet]: () => noInternetRoute(),
  [ROUTES.intro]: () => introRoute(),
  // The type comes first and the two further texts follow by position; a dialog that needs fewer
  // gets empty text for the rest.
  [ROUTES.webDialog]: (args) => webDialogRoute(textOf(args.type), textOf(args.first), textOf(args.second)),
};

registerRoutes({
  pages: PAGES,
  routes: ROUTE_BUILDERS,
  preloads: {
    // The player is one press away from a title's page.
    [ROUTES.player]: preloadPlayer,
    // A failed fetch is left to the real open, which tries again and reports it.
    [ROUTES.codeVerify]: () => {
      // The empty catch keeps a failed early fetch from surfacing as an unhandled rejection, since
      // nobody awaits this promise.
      CodeVerifyPage.preload().catch(() => {});
    },
  },
  // Answers for names found in neither table. It passes on the requested name and the untouched
  // arguments, so the placeholder can tell which route was asked for.
  missing: (name, args) => createElement(PlaceholderRoute, { name, args }),
});
