/**
 * The general settings the fixture publishes: every key the application reads by name, with the
 * values of a deployment that offers everything (ads stay off and carry no unit ids).
 */
export const GENERAL_SETTINGS: readonly (readonly [key: string, value: string | null])[] = [
  ["app_name", "Quvela"],
  ["app_desripation", "Movies, shows and channels, wherever you are."],
  ["on_boarding_screen_status", "1"],
  ["subscription_status", "1"],
  ["rent_status", "1"],
  ["download_status", "1"],
  ["coupon_status", "1"],
  ["active_tv_status", "1"],
  ["parent_control_status", "1"],
  ["watchlist_status", "1"],
  ["auto_play_trailer", "1"],
  ["multiple_device_sync", "1"],
  ["continue_watching_status", "1"],
  ["no_of_device_sync", "3"],
  ["app_version", "0.1.0"],
  ["force_update", "0"],
  ["android_update_url", ""],
  ["update_title", "Update available"],
  ["update_description", "A newer version of Quvela is ready."],
  ["update_changelog", "Fixes and improvements."],
  ["banner_ad", "0"],
  ["banner_adid", ""],
  ["interstital_ad", "0"],
  ["interstital_adid", ""],
  ["interstital_adclick", "3"],
  ["reward_ad", "0"],
  ["reward_adid", ""],
  ["reward_adclick", "3"],
  ["ios_banner_ad", "0"],
  ["ios_banner_adid", ""],
  ["ios_interstital_ad", "0"],
  ["ios_interstital_adid", ""],
  ["ios_interstital_adclick", "3"],
  ["ios_reward_ad", "0"],
  ["ios_reward_adid", ""],
  ["ios_reward_adclick", "3"],
  ["onesignal_apid", "quvela-fixture-onesignal-app"],
  ["vapid_key", "quvela-fixture-vapid-key"],
  ["currency_code", "₹"],
  ["currency", "INR"],
  ["custom_streaming_servers", "[]"],
  ["server_autoembed_status", "1"],
  ["server_vidlink_status", "1"],
  ["server_moviesapi_status", "1"],
  ["server_vidzee_status", "1"],
  ["server_videasy_status", "1"],
  ["host_email", null],
];

export interface InfoPage {
  slug: string;
  title: string;
  page_name: string;
  subtitle: string;
  /** The page's own body; without one a short page is made from the title and subtitle. */
  body?: string;
}

/**
 * A page as a hostile or careless editor might publish it: scripts, inline handlers, script and
 * data links, a frame, a form and styles, each aimed at an API address the test log would show,
 * beside plain text and a relative link to another information page.
 */
const HOSTILE_BODY = [
  "<h1>Community Guidelines</h1>",
  "<p>Be kind to other viewers.</p>",
  "<script>fetch('/public/api/hostile_script')</script>",
  '<img src="x" onerror="fetch(\'/public/api/hostile_onerror\')">',
  "<p onclick=\"fetch('/public/api/hostile_onclick')\">Tap nothing here.</p>",
  "<a href=\"javascript:fetch('/public/api/hostile_js_link')\">A script link</a>",
  "<a href=\"data:text/html,<script>fetch('/public/api/hostile_data_link')</script>\">A data link</a>",
  '<iframe src="/public/api/hostile_frame"></iframe>',
  '<form action="/public/api/hostile_form" method="post"><input name="q"><button>Send</button></form>',
  "<style>@import url('/public/api/hostile_style'); body { background: red; }</style>",
  '<link rel="stylesheet" href="/public/api/hostile_link">',
  '<p>Read <a href="about-us">about us</a> next.</p>',
].join("");

/** The information pages, in the order the settings page lists them. */
export const INFO_PAGES: readonly InfoPage[] = [
  { slug: "about-us", title: "About Us", page_name: "About Us", subtitle: "Who we are" },
  {
    slug: "privacy-policy",
    title: "Privacy Policy",
    page_name: "Privacy Policy",
    subtitle: "How we handle your data",
  },
  {
    slug: "terms-and-conditions",
    title: "Terms & Conditions",
    page_name: "Terms and Conditions",
    subtitle: "The rules of the service",
  },
  {
    slug: "refund-policy",
    title: "Refund Policy",
    page_name: "Refund Policy",
    subtitle: "Cancellations and refunds",
  },
  {
    slug: "community-guidelines",
    title: "Community Guidelines",
    page_name: "Community Guidelines",
    subtitle: "How we watch together",
    body: HOSTILE_BODY,
  },
];

/** The introduction slides, in display order. */
export const INTRO_SLIDES: readonly { id: number; title: string; picture: string }[] = [
  { id: 1, title: "Movies and shows in every language you love", picture: "intro-watch" },
  { id: 2, title: "Download and watch offline, wherever you go", picture: "intro-download" },
  { id: 3, title: "One account for your phone and your TV", picture: "intro-devices" },
];
