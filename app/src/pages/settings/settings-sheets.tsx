/*
 * Draws the sheets the settings page opens: a confirmation for signing out or deleting the
 * account, a PIN entry and a language list. A sheet finds its own route through useCloseSheet and
 * removes that one alone. The work leaves each sheet differently: the confirmation hands it to its
 * onConfirm callback, the PIN sheet sends a request through ProfileProvider and then calls
 * onAnswered, and the language sheet changes the language itself. The first two are built from
 * SheetFrame and SheetButton, while the language sheet draws its own frame, whose height follows a
 * drag on its handle.
 */
import "../profile/profile.css";
import { type PointerEvent, useRef, useState } from "react";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator, useRoute } from "../../framework/navigator-view.tsx";
import { useProvider } from "../../framework/provider-scope.tsx";
import { changeInterfaceLanguage } from "../../locales/interface-texts.ts";
import { ProfileProvider } from "../../provider/profile-provider.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { UtilsMessages } from "../../utils/notifications/utils-messages.ts";
import { AppColors, argb } from "../../widget/argb.ts";
import { interfaceText, useInterfaceLanguage } from "../../widget/interface-text.ts";
import { MyText } from "../../widget/my-text.tsx";
import { PinField } from "../../widget/pin-field.tsx";
import { SheetFrame } from "../../widget/sheet-frame.tsx";
import { LANGUAGE_CHOICES } from "./settings-rules.ts";

/** Closes the sheet the calling view sits in, when it is still open. */
function useCloseSheet(): () => void {
  // Both hooks run while the sheet renders, so the returned function stays tied to this sheet's
  // route however late it is called, for example after a request has been answered.
  const navigator = useNavigator();
  const route = useRoute();
  return () => {
    // Removing the route by identity leaves a page or sheet lying above this one alone, where a
    // pop would take whatever is on top. The isActive check turns a second close, such as a drag
    // after the button, into nothing.
    if (route.isActive) navigator.removeRoute(route);
  };
}

/**
 * A button that stays focusable while it is off: it sets aria-disabled instead of the native
 * disabled attribute, so a remote does not lose its focus when a request starts. `primary` changes
 * the look and the text color, not the behavior.
 */
function SheetButton({
  label,
  action,
  primary,
  onPress,
  autoFocus,
  disabled,
}: {
  label: string;
  action: string;
  primary: boolean;
  onPress(): void;
  autoFocus?: boolean;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      data-action={action}
      className={primary ? "quvela-account-primary" : "quvela-account-outline-button"}
      aria-disabled={disabled ? true : undefined}
      // biome-ignore lint/a11y/noAutofocus: a remote needs a focused control in a sheet that opens
      autoFocus={autoFocus}
      onClick={() => {
        // With aria-disabled the browser still delivers clicks, so this check is what keeps a
        // press on an inactive button from acting.
        if (!disabled) onPress();
      }}
      style={{
        flex: 1,
        minHeight: 44,
        ...(primary ? {} : { borderColor: "rgba(255, 255, 255, 0.4)" }),
      }}
    >
      <MyText
        text={label}
        multilanguage
        color={primary ? AppColors.black : AppColors.white}
        fontsize={15}
        fontweight={600}
      />
    </button>
  );
}

export interface ConfirmSheetProps {
  kind: "sign-out" | "delete-account";
  onConfirm(): Promise<void>;
}

/**
 * The title, text and confirm values are interface-text keys, not wording, so their spelling has
 * to match the entries they look up. `as const` keeps each align a literal, as the textalign
 * property needs, and ConfirmSheet indexes the table by its kind.
 */
const CONFIRM_TEXTS = {
  "sign-out": {
    title: "confirmsognout",
    text: "areyousurewanrtosignout",
    confirm: "sign_out",
    align: "start",
  },
  "delete-account": {
    title: "confirm_delete_account",
    text: "delete_account_msg",
    confirm: "delete",
    align: "center",
  },
} as const;

/** The confirmation of a sign-out or of the account's removal from this device. */
export function ConfirmSheet({ kind, onConfirm }: ConfirmSheetProps) {
  const close = useCloseSheet();
  // Set on the first press of confirm and not reset here, so the confirmation runs once for each
  // opened sheet. Cancel and the drag stay usable meanwhile.
  const [busy, setBusy] = useState(false);
  const texts = CONFIRM_TEXTS[kind];
  return (
    <SheetFrame name={kind} onDragClose={close}>
      <MyText text={texts.title} multilanguage color={AppColors.white} fontsize={18} fontweight={700} />
      <div style={{ margin: "10px 0 18px" }}>
        <MyText
          text={texts.text}
          multilanguage
          color={AppColors.greyText}
          fontsize={14}
          fontweight={400}
          textalign={texts.align}
        />
      </div>
      <div style={{ display: "flex", gap: 12 }}>
        <SheetButton label="cancel" action="cancel" primary={false} onPress={close} autoFocus />
        <SheetButton
          label={texts.confirm}
          action="confirm"
          primary
          disabled={busy}
          onPress={() => {
            setBusy(true);
            // The sheet does not close itself after confirming. With the settings page's callback,
            // onLogoutDelete pops it once the sign-out steps are through, which is why the promise
            // is not awaited here.
            void onConfirm();
          }}
        />
      </div>
    </SheetFrame>
  );
}

/**
 * `kind` chooses the sheet's name and its texts; submit sends the same request for both.
 */
export interface PinSheetProps {
  kind: "set" | "change";
  /** Runs once the backend answered, whatever it answered; the sheet is closed by then. */
  onAnswered(): void;
}

/**
 * The parental PIN: one to four digits, masked on screen, kept nowhere on the device. One request
 * runs at a time; a failed request leaves the sheet open with its field usable and the PIN unchanged.
 */
export function PinSheet({ kind, onAnswered }: PinSheetProps) {
  const close = useCloseSheet();
  const mounted = useMounted();
  const language = useInterfaceLanguage();
  const profileProvider = useProvider(ProfileProvider);
  const [pin, setPin] = useState("");
  // A ref rather than state, because it changes at once. Enter in the field followed by a press of
  // the button before the next render would still see the old state, but finds the ref already
  // true.
  const sending = useRef(false);
  const [failure, setFailure] = useState<string | null>(null);

  const submit = async () => {
    if (sending.current) return;
    // An empty PIN gets a toast and sends nothing. The check comes before the flag is set, so the
    // user can type and submit again straight away.
    if (pin === "") {
      UtilsMessages.showToast("Enter PIN");
      return;
    }
    sending.current = true;
    // Clears the message of an earlier attempt, so a retry does not run under an outdated error.
    setFailure(null);
    profileProvider.setPCLoading();
    try {
      await profileProvider.getUpdatePCPassword(pin);
    } catch (error) {
      debugLog("getUpdatePCPassword failed ===> ", error);
      // Both ways out of the request release the flag; without this line a failed request would
      // block each later submit of this sheet. The message is set only while the sheet is mounted.
      sending.current = false;
      if (mounted.mounted) setFailure("Could not save the PIN. Check your connection and try again.");
      return;
    }
    sending.current = false;
    // A sheet that went away during the request stops here: it has nothing left to close, and
    // neither the toast nor onAnswered follows.
    if (!mounted.mounted) return;
    close();
    // The text comes from the provider's updateModel, not from the awaited call, so it has to be
    // read after the request. A missing message becomes an empty string.
    UtilsMessages.showToast(profileProvider.updateModel.message ?? "");
    onAnswered();
  };

  // Taken from the provider, so the field and the button follow its loading state, whereas
  // `sending` guards the moment before that state is drawn.
  const busy = profileProvider.pcLoading;
  return (
    <SheetFrame name={`${kind}-pin`} onDragClose={close}>
      <MyText
        text={kind === "set" ? "set_pin" : "change_pin"}
        multilanguage
        color={AppColors.white}
        fontsize={18}
        fontweight={700}
      />
      <div style={{ margin: "6px 0 16px" }}>
        <MyText
          text={kind === "set" ? "enter_pin_desc" : "change_pin_desc"}
          multilanguage
          color={AppColors.greyText}
          fontsize={14}
          fontweight={400}
        />
      </div>
      <div style={{ display: "flex", justifyContent: "center" }}>
        <PinField
          value={pin}
          onChange={setPin}
          onSubmit={() => void submit()}
          label={interfaceText(kind === "set" ? "set_pin" : "change_pin", language)}
          disabled={busy}
          width={160}
        />
      </div>
      {failure ? (
        <div role="alert" data-pin-failure="" style={{ marginTop: 10, textAlign: "center" }}>
          <MyText text={failure} color={0xffff6b6b} fontsize={13} fontweight={500} />
        </div>
      ) : null}
      <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 16 }}>
        <div style={{ width: 140 }}>
          <SheetButton label="submit" action="submit" primary disabled={busy} onPress={() => void submit()} />
        </div>
      </div>
    </SheetFrame>
  );
}

/**
 * Sheet heights as fractions of the window height: the sheet opens at 0.55, drawn as 55vh, and a
 * drag keeps it between 0.4 and 0.9.
 */
const MIN_SIZE = 0.4;
const MAX_SIZE = 0.9;
const START_SIZE = 0.55;

/** The interface languages; a choice switches every text at once and is kept for the next start. */
export function LanguageSheet() {
  const close = useCloseSheet();
  // Only the part before the hyphen is compared, so a setting such as "pt-BR" is looked up as
  // "pt".
  const language = useInterfaceLanguage().split("-")[0];
  // The language in use is marked, and takes the focus so a remote starts from it.
  const inUse = LANGUAGE_CHOICES.some((choice) => choice.code === language) ? language : "en";
  const [size, setSize] = useState(START_SIZE);
  // Where the drag began: the pointer's height on screen, the sheet's size then and the pointer's
  // id. It is a ref because recording it needs no new render; null means no drag is running.
  const drag = useRef<{ y: number; size: number; id: number } | null>(null);

  const down = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { y: event.clientY, size, id: event.pointerId };
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const from = drag.current;
    if (from?.id !== event.pointerId) return;
    // Measured from the start of the drag rather than from the last move, so rounding and clamping
    // do not add up. In a window 1000 px high, moving up 100 px from 0.55 gives 0.55 + 0.1 = 0.65;
    // moving down 300 px gives 0.25, which the next line raises to 0.4. The check above drops
    // moves without a drag and moves of another pointer.
    const next = from.size - (event.clientY - from.y) / window.innerHeight;
    setSize(Math.min(MAX_SIZE, Math.max(MIN_SIZE, next)));
  };
  const up = (event: PointerEvent<HTMLDivElement>) => {
    // Also handles a cancelled pointer. Lifting a different finger leaves the running drag in
    // place.
    if (drag.current?.id === event.pointerId) drag.current = null;
  };

  const choose = async (code: string) => {
    try {
      await changeInterfaceLanguage(code);
    } catch (error) {
      debugLog("changeInterfaceLanguage failed ===> ", error);
    }
    // Reached after a failure too: the error is only logged, and the sheet closes either way.
    close();
  };

  return (
    <div
      data-sheet="language"
      data-size={size.toFixed(2)}
      style={{
        boxSizing: "border-box",
        width: "min(100vw, 640px)",
        height: `${size * 100}vh`,
        display: "flex",
        flexDirection: "column",
        background: "#1c1c1e",
        borderRadius: "14px 14px 0 0",
      }}
    >
      <div
        data-sheet-handle=""
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        style={{ padding: "8px 20px 10px", touchAction: "none", cursor: "grab", flex: "none" }}
      >
        <div style={{ display: "flex", justifyContent: "center", paddingBottom: 10 }}>
          <span style={{ width: 40, height: 4, borderRadius: 2, background: "rgba(255, 255, 255, 0.35)" }} />
        </div>
        <MyText text="changelanguage" multilanguage color={AppColors.white} fontsize={18} fontweight={700} />
        <MyText
          text="selectyourlanguage"
          multilanguage
          color={AppColors.greyText}
          fontsize={13}
          fontweight={400}
        />
      </div>
      <div style={{ overflowY: "auto", flex: 1, padding: "0 20px 20px" }}>
        {LANGUAGE_CHOICES.map((choice) => {
          const marked = choice.code === inUse;
          return (
            <button
              key={choice.code}
              type="button"
              className="quvela-account-outline-button"
              data-language={choice.code}
              aria-current={marked ? "true" : undefined}
              // biome-ignore lint/a11y/noAutofocus: a remote needs a focused control in a sheet that opens
              autoFocus={marked}
              onClick={() => void choose(choice.code)}
              style={{
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                gap: 8,
                width: "100%",
                height: 48,
                marginTop: 20,
                borderColor: marked ? argb(AppColors.accent) : "rgba(255,255,255,0.25)",
              }}
            >
              <MyText
                text={choice.name}
                color={marked ? AppColors.accent : AppColors.white}
                fontsize={15}
                fontweight={600}
                textalign="center"
              />
              {marked ? (
                <span aria-hidden="true" style={{ color: argb(AppColors.accent), fontSize: 15 }}>
                  ✓
                </span>
              ) : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}
