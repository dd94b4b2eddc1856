/*
 * Pairs a TV with the account by sending the code typed here through the general provider. The
 * field and the button both end in confirm, which blocks repeats, shows the progress, waits for
 * the login and then reads the answer the provider stored. A thrown error and an answer with a
 * status other than 200 both leave the page open for another try; success closes it.
 */
import "./profile.css";
import { useState } from "react";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { useReadProvider } from "../../framework/provider-scope.tsx";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import { GeneralProvider } from "../../provider/general-provider.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { UtilsMessages } from "../../utils/notifications/utils-messages.ts";
import { AppColors } from "../../widget/argb.ts";
import { interfaceText, useInterfaceLanguage } from "../../widget/interface-text.ts";
import { MyImage } from "../../widget/my-image.tsx";
import { MyText } from "../../widget/my-text.tsx";
import { tvCodeOf } from "./tv-code.ts";

/** The route name of the TV pairing page. */
export const ACTIVE_TV_ROUTE = "active_tv";

/** Signs a TV in to this account with the short code the TV shows. */
export function ActiveTV() {
  useSpatialFocus();
  const navigator = useNavigator();
  const mounted = useMounted();
  const language = useInterfaceLanguage();
  const generalProvider = useReadProvider(GeneralProvider);
  const [code, setCode] = useState("");
  // Guards confirm against a second run and also drives data-busy and the button's aria-disabled.
  const [busy, setBusy] = useState(false);

  const close = () => {
    // Without a route below there is nothing to go back to, so the page stays.
    if (navigator.canPop()) navigator.pop();
  };

  const confirm = async () => {
    // Needed because aria-disabled does not stop clicks, and Enter in the field gets here without
    // the button.
    if (busy) return;
    // The field's text passes through tvCodeOf on each change, so input from which it keeps
    // nothing counts as empty here too.
    if (code === "") {
      UtilsMessages.showSnackbar("info", "enter_tv_code", true);
      return;
    }
    // Set before the first await, so presses made while the progress opens or the login runs find
    // the page busy.
    setBusy(true);
    await UtilsMessages.showProgress(navigator);
    try {
      await generalProvider.loginWithTV(code);
    } catch (error) {
      debugLog("loginWithTV failed ===> ", error);
      // Hidden before the mounted check, so the progress goes away even if the page was left
      // during the request.
      UtilsMessages.hideProgress();
      if (mounted.mounted) {
        // Frees the button again, so the user can correct the code and retry.
        setBusy(false);
        UtilsMessages.showSnackbar("fail", error instanceof Error ? error.message : String(error), false);
      }
      return;
    }
    UtilsMessages.hideProgress();
    // The page may have been left while the login ran; it must then neither show a message nor pop
    // a route that is not its own.
    if (!mounted.mounted || generalProvider.loading) return;
    setBusy(false);
    // The login's result is read from the provider, not from the awaited call, so this has to come
    // after the await.
    const answer = generalProvider.loginTVModel;
    if (answer.status === 200) {
      UtilsMessages.showSnackbar("success", "tv_login_success", true);
      close();
    } else {
      // The backend's message is passed as ready text, hence false, where message keys such as
      // "tv_login_success" go with true. A missing message becomes an empty text.
      UtilsMessages.showSnackbar("fail", answer.message ?? "", false);
    }
  };

  return (
    <div className="quvela-account-page" data-page="active_tv" data-busy={busy}>
      <div style={{ padding: 25, maxWidth: 560, margin: "0 auto", boxSizing: "border-box" }}>
        <button
          type="button"
          className="quvela-account-press"
          data-action="back"
          aria-label="Back"
          onClick={close}
          style={{ width: 35, height: 35, borderRadius: "50%" }}
        >
          <MyImage imagePath="backwith_bg.png" width={35} height={35} />
        </button>
        <div style={{ marginTop: 28 }}>
          <MyText text="verify_tvcode" multilanguage color={AppColors.white} fontsize={22} fontweight={700} />
        </div>
        <div style={{ marginTop: 8 }}>
          <MyText
            text="tvcode_desc"
            multilanguage
            color={AppColors.greyText}
            fontsize={14}
            fontweight={400}
          />
        </div>
        <div style={{ display: "flex", justifyContent: "center", margin: "32px 0" }}>
          <input
            className="quvela-account-input"
            data-field="tv-code"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            enterKeyHint="next"
            aria-label={interfaceText("verify_tvcode", language)}
            // biome-ignore lint/a11y/noAutofocus: the code is what the page is for
            autoFocus
            value={code}
            onChange={(event) => setCode(tvCodeOf(event.currentTarget.value))}
            onKeyDown={(event) => {
              if (event.key === "Enter") {
                // Keeps the browser's own Enter handling out, so the key does just what the
                // confirm button does.
                event.preventDefault();
                void confirm();
              }
            }}
            style={{
              width: 220,
              textAlign: "center",
              fontSize: 30,
              fontWeight: 700,
              letterSpacing: 8,
            }}
          />
        </div>
        <button
          type="button"
          className="quvela-account-primary"
          data-action="confirm"
          aria-disabled={busy}
          onClick={() => void confirm()}
          style={{ height: 52 }}
        >
          <MyText text="confirm" multilanguage color={AppColors.black} fontsize={16} fontweight={700} />
        </button>
      </div>
    </div>
  );
}
