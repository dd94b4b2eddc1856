import { useRef, useState } from "react";
import { useMounted } from "../framework/mounted.ts";
import { useNavigator } from "../framework/navigator-view.tsx";
import { useReadProvider } from "../framework/provider-scope.tsx";
import { useSpatialFocus } from "../framework/spatial-focus.ts";
import type { LoginRegisterModel } from "../model/login-register-model.ts";
import { tvCodeOf } from "../pages/profile/tv-code.ts";
import { GeneralProvider } from "../provider/general-provider.ts";
import { debugLog } from "../utils/debug/debug-log.ts";
import { UtilsMessages } from "../utils/notifications/utils-messages.ts";
import { MyImage } from "../widget/my-image.tsx";
import { useCloseOwnDialog } from "./close-own-dialog.ts";
import { SIGN_IN_UNREACHABLE_TOAST } from "./phone-code-session.ts";
import { WebBackControl } from "./web-back-control.tsx";
import { WebLoginFrame } from "./web-login-frame.tsx";
import { WebCodeField, WebPanelTitle, WebPrimaryButton } from "./web-panel-parts.tsx";

type PairingAnswer = Pick<LoginRegisterModel, "status" | "message">;

/** What pairing another TV needs; the panel's own, or a test's. */
export interface TvPairingPorts {
  readonly mounted: { readonly mounted: boolean };
  /** Sends the code and answers the backend's status and message. */
  pair(code: string): Promise<PairingAnswer>;
  close(): void;
  showProgress(): void;
  hideProgress(): void;
  showToast(message: string): void;
  showInfo(key: string): void;
}

/**
 * "confirm" of the pairing panel: an empty code asks for one; any other is sent as typed, under
 * the progress dialog. A 200 shows the backend's message and closes the panel; any other status
 * shows it and the panel stays; a failed request closes the progress with a message.
 */
export async function pairTv(code: string, ports: TvPairingPorts): Promise<void> {
  if (code === "") {
    ports.showInfo("enter_tv_code");
    return;
  }
  ports.showProgress();
  let answer: PairingAnswer;
  try {
    answer = await ports.pair(code);
  } catch (error) {
    debugLog("TV pairing failed ===> ", error);
    ports.hideProgress();
    if (ports.mounted.mounted) ports.showToast(SIGN_IN_UNREACHABLE_TOAST);
    return;
  }
  ports.hideProgress();
  if (!ports.mounted.mounted) return;
  ports.showToast(answer.message ?? "");
  if (answer.status === 200) ports.close();
}

/** The wide-screen TV pairing panel: a signed-in user types the code another TV shows. */
export function WebActiveTV() {
  useSpatialFocus();
  const navigator = useNavigator();
  const mounted = useMounted();
  const generalProvider = useReadProvider(GeneralProvider);
  const [code, setCode] = useState("");
  const busy = useRef(false);

  const closeDialog = useCloseOwnDialog();
  const close = () => closeDialog();

  const confirm = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await pairTv(code, {
        mounted,
        pair: async (typed) => {
          await generalProvider.loginWithTV(typed);
          return generalProvider.loginTVModel;
        },
        close,
        showProgress: () => void UtilsMessages.showProgress(navigator),
        hideProgress: UtilsMessages.hideProgress,
        showToast: UtilsMessages.showToast,
        showInfo: (key) => UtilsMessages.showSnackbar("info", key, true),
      });
    } finally {
      busy.current = false;
    }
  };

  return (
    <WebLoginFrame
      page="web_active_tv"
      margin={{ big: 50, other: 30 }}
      corner={<MyImage imagePath="appicon.png" width={180} height={110} fit="contain" />}
    >
      <WebBackControl size={40} onPress={close} />
      <WebPanelTitle title="verify_tvcode" note="tvcode_desc" noteLines={3} />
      <WebCodeField
        field="tv-code"
        label="verify_tvcode"
        width={220}
        value={code}
        onChange={(typed) => setCode(tvCodeOf(typed))}
      />
      <WebPrimaryButton action="confirm" text="confirm" round onPress={() => void confirm()} />
    </WebLoginFrame>
  );
}
