/*
 * Draws the form for the details a payment needs and sends them through the profile provider. The
 * caller owns the text controllers, and the flags decide which fields are drawn, checked and
 * stored. A submit runs the check, the request and the preference writes in that order, then pops
 * the route with true. The provider's `updateLoading` is the busy state: while it is set, a
 * spinner replaces the submit button and cancelling does nothing.
 */
import { FOCUS_SUBMIT } from "../../framework/focus-controls.ts";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator, useRoute } from "../../framework/navigator-view.tsx";
import { useProvider } from "../../framework/provider-scope.tsx";
import { useScreenSize } from "../../framework/screen-size.ts";
import { ProfileProvider } from "../../provider/profile-provider.ts";
import { AppColors, argb } from "../../widget/argb.ts";
import { MyText } from "../../widget/my-text.tsx";
import { Spinner } from "../../widget/spinner.tsx";
import type { TextEditingController } from "../../widget/text-editing-controller.ts";
import { TextFormField } from "../../widget/text-form-field.tsx";
import { Dimens } from "../constants/dimens.ts";
import { debugLog } from "../debug/debug-log.ts";
import { isValidEmail } from "../format/formatters.ts";
import { UtilsMessages } from "../notifications/utils-messages.ts";
import { SharedPre } from "../preferences/shared-pre.ts";

/**
 * The flags do not limit what is sent: the text of all three controllers goes to the backend, so a
 * controller whose field is hidden should still hold the user's present value.
 */
export interface DataUpdateDialogProps {
  emailController: TextEditingController;
  isEmail: boolean;
  isMobile: boolean;
  isName: boolean;
  mobileController: TextEditingController;
  nameController: TextEditingController;
  /** Where the saved details go; the application's preferences unless a test gives others. */
  pre?: SharedPre;
}

/** The first missing or wrong detail, as the toast that says so; null when all are fine. */
export function detailsProblem(
  asked: { name: boolean; email: boolean; mobile: boolean },
  name: string,
  email: string,
  mobile: string,
): string | null {
  // Empty details are reported before the address format is looked at. With all three asked,
  // "Ann", "ann.mail.test" and an empty number give the message about the number; the address is
  // reported once a number is there.
  if (asked.name && name === "") return "Enter your name.";
  if (asked.email && email === "") return "Enter your email.";
  if (asked.mobile && mobile === "") return "Enter your mobile number";
  if (asked.email && !isValidEmail(email)) return "Enter valid email.";
  return null;
}

/**
 * Shared by both buttons and the spinner's holder, so the row keeps its height when the spinner
 * takes the place of the submit button.
 */
const BUTTON = {
  height: 40,
  padding: "0 20px",
  borderRadius: 5,
  cursor: "pointer",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

/**
 * The body of the sheet or dialog that completes the user's name, e-mail or mobile number before a payment. It
 * closes with true once the details are saved and with false when cancelled.
 */
export function DataUpdateDialog({
  emailController,
  isEmail,
  isMobile,
  isName,
  mobileController,
  nameController,
  pre = new SharedPre(),
}: DataUpdateDialogProps) {
  const profile = useProvider(ProfileProvider);
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const screen = useScreenSize();
  const close = (result: boolean) => {
    // `pop` acts on the top route, so a close that comes late must not run when another route lies
    // above this one.
    if (route.isCurrent && navigator.canPop()) navigator.pop(result);
  };

  const cancel = () => {
    // Closing now would tell the caller false while the backend may still accept the details.
    if (!profile.updateLoading) close(false);
  };

  const submit = async () => {
    const name = nameController.text.trim();
    const email = emailController.text.trim();
    const mobile = mobileController.text.trim();
    const problem = detailsProblem({ name: isName, email: isEmail, mobile: isMobile }, name, email, mobile);
    if (problem) {
      UtilsMessages.showToast(problem);
      return;
    }
    // Set before the first wait, so the submit button gives way to the spinner while the request
    // runs.
    profile.setUpdateLoading(true);
    try {
      await profile.getUpdateDataForPayment(name, email, mobile);
    } catch (error) {
      debugLog("dataUpdateDialog update error ===> ", error);
      UtilsMessages.showToast("Your details could not be saved. Please try again.");
      return;
    } finally {
      // Runs on the early return of the catch as well; without it a failed request would leave the
      // sheet with a spinner and a dead cancel button.
      profile.setUpdateLoading(false);
    }
    // The request's answer is kept on the provider, so it is read from there after the wait.
    const answer = profile.updateModel;
    // A refusal comes as an ordinary answer with another status, not as an exception. The sheet
    // stays open with its text, ready for another try.
    if (answer.status !== 200) {
      UtilsMessages.showToast(answer.message ?? "");
      return;
    }
    // Written after the status check, so refused details never reach the preferences, and before
    // the close, so a caller that receives true can already read them. Details that were not asked
    // keep their stored values.
    if (isName) await pre.save("userfullname", name);
    if (isEmail) await pre.save("useremail", email);
    if (isMobile) await pre.save("usermobile", mobile);
    // The sheet may have gone during the waits above; the details are stored even then, and just
    // the close is skipped.
    if (mounted.mounted) close(true);
  };

  return (
    <div
      data-details-sheet=""
      style={{
        width: Dimens.isBigScreen(screen) ? screen.width * 0.3 : screen.width,
        maxWidth: "100vw",
        boxSizing: "border-box",
        padding: 20,
        maxHeight: "100dvh",
        overflowY: "auto",
      }}
    >
      <MyText
        text="update_profile"
        multilanguage
        color={AppColors.white}
        fontsize={16}
        fontsizeWeb={18}
        fontweight={700}
      />
      <div style={{ height: 5 }} />
      <MyText
        text="update_profile_desc"
        multilanguage
        color={0xff9e9e9e}
        fontsize={14}
        fontsizeWeb={15}
        fontweight={500}
        maxline={3}
        overflow="ellipsis"
      />
      <div style={{ height: 20 }} />
      {isName ? <TextFormField controller={nameController} label="fullname" keyboardType="name" /> : null}
      {isEmail ? (
        <TextFormField controller={emailController} label="email_address" keyboardType="emailAddress" />
      ) : null}
      {isMobile ? (
        <TextFormField controller={mobileController} label="mobile_number" keyboardType="number" />
      ) : null}
      <div style={{ display: "flex", justifyContent: "flex-end", alignItems: "center", gap: 12 }}>
        <button
          type="button"
          data-action="cancel"
          onClick={cancel}
          style={{ ...BUTTON, background: "transparent", border: `1px solid ${argb(0xff9e9e9e)}` }}
        >
          <MyText text="cancel" multilanguage color={0xff9e9e9e} fontsize={14} fontweight={600} />
        </button>
        {profile.updateLoading ? (
          <span style={{ ...BUTTON, padding: "0 28px" }}>
            <Spinner size={22} color={AppColors.accent} />
          </span>
        ) : (
          <button
            type="button"
            data-action="submit"
            {...{ [FOCUS_SUBMIT]: "" }}
            onClick={() => void submit()}
            style={{ ...BUTTON, background: argb(AppColors.accent), border: "none" }}
          >
            <MyText text="submit" multilanguage color={AppColors.black} fontsize={14} fontweight={700} />
          </button>
        )}
      </div>
    </div>
  );
}
