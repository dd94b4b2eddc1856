/*
 * Lets a user change their name, picture and either e-mail or mobile number, then sends the whole
 * form in one save. The form fills from the provider's profile model after a load, without
 * overwriting what was typed meanwhile. A picture travels from the sheet through the picker or the
 * avatar page into one state value, which the save reads through a ref. The page owns a picked
 * photo and must release it when it is replaced or when the page goes away. Each async step checks
 * `mounted` before it touches the page again.
 */
import "./profile.css";
import { useEffect, useId, useRef, useState } from "react";
import { FOCUS_SUBMIT } from "../../framework/focus-controls.ts";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { namedPageRoute } from "../../framework/openers/route-push.ts";
import { useProvider } from "../../framework/provider-scope.tsx";
import { sheetRoute } from "../../framework/route.ts";
import { useScreenSize } from "../../framework/screen-size.ts";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import {
  type ImageSource,
  imagePicker,
  type PickedPicture,
  RefusedPicture,
} from "../../platform/image-picker.ts";
import { ProfileProvider } from "../../provider/profile-provider.ts";
import { Dimens } from "../../utils/constants/dimens.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { UtilsMessages } from "../../utils/notifications/utils-messages.ts";
import { SharedPre } from "../../utils/preferences/shared-pre.ts";
import { MyAppBarWithBack } from "../../widget/app-bars.tsx";
import { AppColors, argb } from "../../widget/argb.ts";
import { interfaceText, useInterfaceLanguage } from "../../widget/interface-text.ts";
import { MyText } from "../../widget/my-text.tsx";
import { MyUserNetworkImage } from "../../widget/my-user-network-image.tsx";
import { RetryLine } from "../../widget/retry-line.tsx";
import {
  type EditFields,
  editsEmail,
  filledFields,
  isAbsent,
  savedPreferences,
  saveProblem,
} from "./profile-edit-rules.ts";

/** The route names of the edit page and of the avatar page it opens. */
export const PROFILE_EDIT_ROUTE = "profile_edit";
export const PROFILE_AVATAR_ROUTE = "profile_avatar";

/** The one picture a save applies: the latest choice, a photo or an avatar. */
type PictureChoice =
  { kind: "none" } | { kind: "photo"; picture: PickedPicture } | { kind: "avatar"; id: string; url: string };

/**
 * Reports a press and leaves the closing to its owner: a source or "avatar" for a row, null for
 * Cancel.
 */
function PictureSheet({ onChoice }: { onChoice(choice: ImageSource | "avatar" | null): void }) {
  // Builds one row of the sheet. Just the camera row passes true for `autoFocus`, so a single
  // control claims the focus when the sheet opens.
  const choice = (label: string, action: string, value: ImageSource | "avatar", autoFocus = false) => (
    <button
      type="button"
      className="quvela-account-press"
      data-action={action}
      // biome-ignore lint/a11y/noAutofocus: a remote needs a focused control in a sheet that opens
      autoFocus={autoFocus}
      onClick={() => onChoice(value)}
      style={{ display: "flex", alignItems: "center", width: "100%", height: 48, padding: "0 6px" }}
    >
      <MyText text={label} multilanguage color={AppColors.white} fontsize={15} fontweight={500} />
    </button>
  );
  return (
    <div
      data-sheet="picture"
      style={{
        boxSizing: "border-box",
        width: "min(100vw, 640px)",
        padding: "18px 20px 14px",
        background: "#1c1c1e",
        borderRadius: "12px 12px 0 0",
      }}
    >
      <MyText text="addphoto" multilanguage color={AppColors.white} fontsize={17} fontweight={700} />
      <div style={{ margin: "4px 0 10px" }}>
        <MyText
          text="pickimagenote"
          multilanguage
          color={AppColors.greyText}
          fontsize={13}
          fontweight={400}
        />
      </div>
      {choice("takephoto", "camera", "camera", true)}
      {choice("choosegallry", "gallery", "gallery")}
      {choice("chooseanavatar", "avatar", "avatar")}
      <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 6 }}>
        <button
          type="button"
          className="quvela-account-press"
          data-action="cancel"
          onClick={() => onChoice(null)}
          style={{ padding: "10px 14px" }}
        >
          <MyText text="Cancel" multilanguage color={AppColors.accent} fontsize={14} fontweight={600} />
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the contact the account signs in with, which this form does not let the user edit. The
 * value is printed as it stands, without `multilanguage`, because it is the user's own data.
 */
function ReadOnlyBox({ label, value, field }: { label: string; value: string; field: string }) {
  const screen = useScreenSize();
  // "-" is tested besides `isAbsent` because `filledFields` can put that dash into the form for a
  // missing number. An empty value is drawn as "-" further down, so both end up as a dimmed dash.
  const dim = isAbsent(value) || value === "-";
  return (
    <div data-read-only={field} style={{ marginTop: 14 }}>
      <MyText text={label} multilanguage color={AppColors.greyText} fontsize={13} fontweight={500} />
      <div
        style={{
          marginTop: 6,
          height: Dimens.isBigScreen(screen) ? 60 : 50,
          display: "flex",
          alignItems: "center",
          padding: "0 12px",
          borderRadius: 6,
          border: `1px solid ${argb(AppColors.accent)}`,
          opacity: dim ? 0.5 : 1,
        }}
      >
        <MyText text={value === "" ? "-" : value} color={AppColors.white} fontsize={15} fontweight={500} />
      </div>
    </div>
  );
}

/**
 * A controlled input: it keeps no text of its own, so what it shows is whatever the page's
 * `fields` state holds.
 */
function EditField({
  label,
  value,
  onChange,
  field,
  inputMode,
  type,
}: {
  label: string;
  value: string;
  onChange(value: string): void;
  field: string;
  inputMode: "text" | "email" | "tel";
  type: "text" | "email" | "tel";
}) {
  // Ties the label to the input with an id unique to this instance, so two fields on the page
  // cannot collide.
  const id = useId();
  // `aria-label` takes a plain string, not an element, so the label is translated here as well as
  // inside `MyText`.
  const language = useInterfaceLanguage();
  return (
    <div data-field={field} style={{ marginTop: 14 }}>
      <label htmlFor={id} style={{ display: "block", marginBottom: 6 }}>
        <MyText text={label} multilanguage color={AppColors.greyText} fontsize={13} fontweight={500} />
      </label>
      <input
        id={id}
        className="quvela-account-input"
        type={type}
        inputMode={inputMode}
        aria-label={interfaceText(label, language)}
        value={value}
        onChange={(event) => onChange(event.currentTarget.value)}
      />
    </div>
  );
}

/**
 * The profile editor: the name, the e-mail or the mobile number (whichever the account does not
 * sign in with) and the picture from the camera, the gallery or the backend's avatars. What the
 * device keeps of the user changes only once the backend has accepted the save.
 */
export function ProfileEdit() {
  useSpatialFocus();
  const navigator = useNavigator();
  const mounted = useMounted();
  const screen = useScreenSize();
  const profileProvider = useProvider(ProfileProvider);
  // Empty strings mean "nothing typed yet", which lets the loaded profile fill them later.
  const [fields, setFields] = useState<EditFields>({ name: "", email: "", mobile: "" });
  const [picture, setPicture] = useState<PictureChoice>({ kind: "none" });
  const [failed, setFailed] = useState(false);
  // Mirrors the picture state on each render. The async handlers and the unmount cleanup close
  // over the render that created them, so reading `picture` there could give an outdated choice;
  // the ref gives the latest one.
  const latestPicture = useRef(picture);
  latestPicture.current = picture;

  const profile = profileProvider.profileModel;
  // The row counts only with status 200, and it is still undefined when the result list is empty,
  // so the uses below allow for a missing row.
  const row = profile.status === 200 ? profile.result[0] : undefined;
  // Decides which contact is editable and which one `saveProblem` checks; it is 0 until a row has
  // arrived.
  const type = row?.type ?? 0;

  // Loads the profile and fills the form; it serves both the first load and the retry line. A
  // failed load leaves the typed fields alone and only raises `failed`.
  const getUserData = async () => {
    try {
      await profileProvider.getProfile(mounted);
    } catch (error) {
      debugLog("getProfile failed ===> ", error);
      if (mounted.mounted) setFailed(true);
      return;
    }
    setFailed(false);
    // Read again from the provider after the await, because `profile` above belongs to the render
    // in which this function was created and may predate the load.
    const answer = profileProvider.profileModel;
    const first = answer.status === 200 ? answer.result[0] : undefined;
    if (!profileProvider.loading && first) {
      // The updater form hands `filledFields` the text as it is now, not as it was when the load
      // started. With "Typed" already in the name and "Asha" in the row, "Typed" stays, while an
      // empty e-mail takes the row's address.
      setFields((now) => filledFields(first, first.type ?? 0, now));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the load runs once, after the first frame
  useEffect(() => {
    // The zero timeout moves the load out of the effect itself, and the cleanup cancels it if the
    // page is gone before it fires.
    const first = setTimeout(() => void getUserData(), 0);
    return () => {
      clearTimeout(first);
      // This cleanup was created by the first render, where `picture` was still "none". Only the
      // ref can tell it about a photo picked later.
      const held = latestPicture.current;
      if (held.kind === "photo") held.picture.release();
    };
  }, []);

  // The one way to change the picture after the page opens. It releases the photo being replaced
  // first; calling `setPicture` directly would drop the last reference to a photo that was never
  // released.
  const choose = (next: PictureChoice) => {
    const held = latestPicture.current;
    if (held.kind === "photo") held.picture.release();
    setPicture(next);
  };

  // Takes a photo from the camera or gallery. A picker answer without a picture leaves the present
  // choice as it is.
  const pick = async (source: ImageSource) => {
    try {
      const picked = await imagePicker().pickImage(source);
      // Ownership passes to the page only while it is mounted. A photo that arrives later is
      // released at once, since the page's cleanup has already run and would not see it.
      if (picked && mounted.mounted) choose({ kind: "photo", picture: picked });
      else picked?.release();
    } catch (error) {
      if (!mounted.mounted) return;
      // A `RefusedPicture` carries a message meant for the user; other errors are only logged.
      if (error instanceof RefusedPicture) UtilsMessages.showSnackbar("fail", error.message, true);
      else debugLog("Picture pick failed ===> ", error);
    }
  };

  // Runs the picture choice from start to end: the sheet first, then either the avatar page or the
  // picker.
  const openSheet = async () => {
    const sheet = sheetRoute<ImageSource | "avatar" | null>(() => (
      <PictureSheet
        onChoice={(value) => {
          // A second press while the sheet is closing would otherwise pop the route beneath it, so
          // the pop happens only while the sheet is on top.
          if (sheet.isCurrent) navigator.pop(value);
        }}
      />
    ));
    const choice = await navigator.push(sheet);
    // Covers the null from Cancel as well as a sheet closed without any value.
    if (!choice || !mounted.mounted) return;
    if (choice === "avatar") {
      const result = await navigator.push(namedPageRoute<[string, string]>(PROFILE_AVATAR_ROUTE, {}));
      // The avatar page answers with an id and url pair. Leaving it without choosing gives no
      // array, and the earlier picture stays.
      if (Array.isArray(result) && mounted.mounted) choose({ kind: "avatar", id: result[0], url: result[1] });
      return;
    }
    await pick(choice);
  };

  // Checks the form, sends it, updates the device's preferences if accepted, reloads the profile
  // and then reports. The progress display goes up after the check, so each exit below it has to
  // take it down.
  const save = async () => {
    const problem = saveProblem(type, fields);
    if (problem) {
      UtilsMessages.showToast(problem);
      return;
    }
    await UtilsMessages.showProgress(navigator);
    // The same values go to the backend and into the preferences, so the device stores exactly
    // what was accepted.
    const sent = { ...fields };
    // Remembers which choice was sent, so that the code after the request can tell it from one
    // made in the meantime.
    const held = latestPicture.current;
    try {
      // At most one of the last two arguments is set: a photo sends its file and a null id, an
      // avatar sends null and its id, and "none" sends null twice, so no new picture goes along.
      await profileProvider.getUpdateProfile(
        sent.name,
        sent.email,
        sent.mobile,
        held.kind === "photo" ? held.picture.file : null,
        held.kind === "avatar" ? held.id : null,
      );
    } catch (error) {
      debugLog("getUpdateProfile failed ===> ", error);
      // Comes before the mounted check because the progress display must go even when the page
      // already has.
      UtilsMessages.hideProgress();
      // The backend could not be had: said as such, the form kept as typed.
      if (mounted.mounted) UtilsMessages.showSnackbar("fail", "cant_reach_quvela", true);
      return;
    }
    const answer = profileProvider.updateModel;
    // A request that completes can still be a refusal; just status 200 counts as saved.
    const saved = answer.status === 200;
    if (saved) {
      const prefs = new SharedPre();
      // Runs without a mounted check: the backend has accepted the change, so the device must
      // follow even if the user has left. The writes are awaited one after the other.
      for (const [key, value] of savedPreferences(type, sent)) await prefs.save(key, value);
    } else if (mounted.mounted && latestPicture.current === held) {
      // After a refusal the page shows the picture the backend holds, not the one it refused.
      choose({ kind: "none" });
    }
    // Refreshes the provider's profile after an accepted or a refused save. An error here is only
    // logged, because the outcome of the save is already known and is what the user should hear.
    if (mounted.mounted) {
      try {
        await profileProvider.getProfile(mounted);
      } catch (error) {
        debugLog("getProfile after the save failed ===> ", error);
      }
    }
    UtilsMessages.hideProgress();
    if (!mounted.mounted) return;
    // A refused picture says so as a failure; the save's other answers are toasted as they come.
    if (saved || held.kind === "none") UtilsMessages.showToast(answer.message ?? "");
    else if (answer.message) UtilsMessages.showSnackbar("fail", answer.message, false);
    else UtilsMessages.showSnackbar("fail", "profile_not_saved", true);
  };

  // A fresh choice wins over the stored image: the photo's preview, then the avatar's url, then
  // the row's image, or an empty string without a row.
  const shownPicture =
    picture.kind === "photo"
      ? picture.picture.previewUrl
      : picture.kind === "avatar"
        ? picture.url
        : (row?.image ?? "");
  // Makes the change handler for one field. It builds on the latest state, so two quick edits to
  // different fields do not undo each other.
  const set = (key: keyof EditFields) => (value: string) => setFields((now) => ({ ...now, [key]: value }));

  return (
    <div className="quvela-account-page" data-page="profile_edit" data-picture={picture.kind}>
      <MyAppBarWithBack title="editprofile" multilanguage />
      <div style={{ maxWidth: 520, margin: "0 auto", padding: "20px 20px 30px" }}>
        {failed ? (
          <RetryLine message="cant_reach_quvela" multilanguage onRetry={() => void getUserData()} />
        ) : null}
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <div
            data-picture-view=""
            style={{ width: 90, height: 90, borderRadius: "50%", overflow: "hidden" }}
          >
            {picture.kind === "photo" ? (
              <img src={shownPicture} alt="" width={90} height={90} style={{ objectFit: "cover" }} />
            ) : (
              <MyUserNetworkImage imageUrl={shownPicture} width={90} height={90} />
            )}
          </div>
          <button
            type="button"
            className="quvela-account-press"
            data-action="change-picture"
            onClick={() => void openSheet()}
            style={{ marginTop: 8, padding: "6px 10px" }}
          >
            <MyText text="change" multilanguage color={AppColors.accent} fontsize={14} fontweight={600} />
          </button>
        </div>
        <EditField
          label="fullname"
          field="name"
          value={fields.name}
          onChange={set("name")}
          type="text"
          inputMode="text"
        />
        {editsEmail(type) ? (
          <>
            <EditField
              label="email_address"
              field="email"
              value={fields.email}
              onChange={set("email")}
              type="email"
              inputMode="email"
            />
            <ReadOnlyBox label="mobile_number" value={fields.mobile} field="mobile" />
          </>
        ) : (
          <>
            <ReadOnlyBox label="email_address" value={fields.email} field="email" />
            <EditField
              label="mobile_number"
              field="mobile"
              value={fields.mobile}
              onChange={set("mobile")}
              type="tel"
              inputMode="tel"
            />
          </>
        )}
        <button
          type="button"
          className="quvela-account-primary"
          data-action="save"
          {...{ [FOCUS_SUBMIT]: "" }}
          onClick={() => void save()}
          style={{ height: Dimens.isBigScreen(screen) ? 56 : 50, marginTop: 24 }}
        >
          <MyText text="save" multilanguage color={AppColors.black} fontsize={16} fontweight={700} />
        </button>
      </div>
    </div>
  );
}
