/*
 * Draws the account button of the frame in one of two forms, chosen on each render from the static
 * user id. Without an id it is a labelled sign-in button; with one it is a round picture taken
 * from the profile provider, or a bundled image in kid mode. Both forms sit in an interactive
 * wrapper whose highlighted flag drives the label or ring colour. The static fields are plain
 * values, so changing them does not redraw the control by itself.
 */
import "../widget/home/home.css";
import "./web.css";
import { useProvider } from "../framework/provider-scope.tsx";
import { ProfileProvider } from "../provider/profile-provider.ts";
import { Constant } from "../utils/constants/constant.ts";
import { AppColors, argb } from "../widget/argb.ts";
import { Decorations } from "../widget/decorations.ts";
import { MyImage } from "../widget/my-image.tsx";
import { MyNetworkImage } from "../widget/my-network-image.tsx";
import { MyText } from "../widget/my-text.tsx";
import { InteractiveIcon } from "./interactive-icon.tsx";

/** The sign-in label's colour while the button is highlighted. */
export const LOGIN_HIGHLIGHT = 0xffec2b4e;

/**
 * The frame's user control: signed out, the sign-in button; signed in, the user's picture in a
 * ring that shows while it is highlighted ("kids.png" in kid mode).
 */
export function WebUserControl({ onSignIn, onUser }: { onSignIn(): void; onUser(): void }) {
  // Read before the signed-out return, although only the signed-in form uses it: hooks must run in
  // the same order on every render, including the one after a sign-in.
  const profile = useProvider(ProfileProvider);
  // Only null means signed out; any other value leads to the picture button.
  if (Constant.userID === null) {
    return (
      <InteractiveIcon
        builder={(highlighted) => (
          <button
            type="button"
            className="web-press"
            data-action="login"
            style={{
              height: 45,
              minWidth: 100,
              padding: "0 16px",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              ...Decorations.setGradLTRBGWithBorder(),
            }}
            onClick={onSignIn}
          >
            <MyText
              text="login"
              multilanguage
              color={highlighted ? LOGIN_HIGHLIGHT : AppColors.white}
              fontsize={15}
              fontsizeWeb={15}
              fontweight={600}
              maxline={1}
            />
          </button>
        )}
      />
    );
  }
  const answer = profile.profileModel;
  // A refused answer, an empty result or a profile without an image all end in an empty image
  // address, which is passed on to the network image. In kid mode the value goes unused.
  const image = answer.status === 200 ? (answer.result[0]?.image ?? "") : "";
  // Compared with true because the field can also be null, which counts as not being in kid mode.
  const kid = Constant.userIsKid === true;
  // The 44 px button includes its 2 px border on each side, which leaves exactly 40 px for the
  // picture. The border is transparent rather than absent when not highlighted, so the picture
  // keeps its size and place as the ring appears.
  return (
    <InteractiveIcon
      builder={(highlighted) => (
        <button
          type="button"
          className="web-press"
          data-action="user"
          data-kid={kid ? "" : undefined}
          aria-label="My space"
          style={{
            width: 44,
            height: 44,
            borderRadius: "50%",
            border: `2px solid ${highlighted ? argb(AppColors.accent) : "transparent"}`,
            boxSizing: "border-box",
            overflow: "hidden",
            display: "flex",
          }}
          onClick={onUser}
        >
          <span style={{ width: 40, height: 40, borderRadius: "50%", overflow: "hidden", display: "flex" }}>
            {kid ? (
              <MyImage imagePath="kids.png" width={40} height={40} fit="cover" />
            ) : (
              <MyNetworkImage imageUrl={image} width={40} height={40} fit="cover" />
            )}
          </span>
        </button>
      )}
    />
  );
}
