import type { MouseEvent } from "react";
import { Constant } from "../../utils/constants/constant.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { canLaunchUrl, launchUrl } from "../../utils/links/url-launcher.ts";
import { AppColors, argb } from "../../widget/argb.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";

/** The links of the consent sentence, found among the information pages. */
export interface ConsentLinks {
  privacyUrl: string;
  termsUrl: string;
}

/** The privacy and terms addresses among the pages: a row whose name holds the word wins; later rows win. */
export function consentLinksOf(
  pages: readonly { pageName?: string | undefined; url?: string | undefined }[],
): ConsentLinks {
  const links: ConsentLinks = { privacyUrl: "", termsUrl: "" };
  for (const page of pages) {
    const name = (page.pageName ?? "").toLowerCase();
    if (name.includes("privacy")) links.privacyUrl = page.url ?? "";
    if (name.includes("terms")) links.termsUrl = page.url ?? "";
  }
  return links;
}

function ConsentLink({ url, label }: { url: string; label: string }) {
  // An address the platform cannot open (empty, or not http(s)) stays plain text.
  if (!canLaunchUrl(url)) return <span>{label}</span>;
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    try {
      launchUrl(url);
    } catch (error) {
      debugLog("Consent link could not open ===> ", error);
    }
  };
  return (
    <a href={url} onClick={open} rel="noopener noreferrer" target="_blank">
      {label}
    </a>
  );
}

/**
 * "By continuing , I understand and agree with Privacy Policy and Terms and Conditions of"
 * the application's name, with the two links; built from elements, so no address or name
 * from the backend can become markup.
 */
export function ConsentText({ privacyUrl, termsUrl }: ConsentLinks) {
  return (
    <p
      className="quvela-login-consent"
      data-consent=""
      style={{
        margin: "18px 0 0",
        color: argb(AppColors.white),
        fontFamily: INTER_FAMILY,
        fontSize: 13,
        lineHeight: 1.5,
        textAlign: "center",
      }}
    >
      {"By continuing , I understand and agree with "}
      <ConsentLink url={privacyUrl} label="Privacy Policy" />
      {" and "}
      <ConsentLink url={termsUrl} label="Terms and Conditions" />
      {` of ${Constant.appName}. `}
    </p>
  );
}
