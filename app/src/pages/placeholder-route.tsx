import type { RouteArguments } from "../framework/route.ts";
import { stringifyJson } from "../model/json/json-write.ts";
import { MyAppBarWithBack } from "../widget/app-bars.tsx";
import { AppColors } from "../widget/argb.ts";
import { MyText } from "../widget/my-text.tsx";

export interface PlaceholderRouteProps {
  /** The route's name, kept on the page for tests. */
  name: string;
  args: RouteArguments;
}

/** Records show their map form; everything else its plain text. */
function shown(value: unknown): string {
  if (
    typeof value === "object" &&
    value !== null &&
    "toJson" in value &&
    typeof value.toJson === "function"
  ) {
    return stringifyJson(value.toJson());
  }
  return String(value);
}

/**
 * The page of a route whose real page is not in this build yet: "Coming soon" with Back. The
 * route's name and what it was opened with stay on the page for tests and debugging, unseen.
 */
export function PlaceholderRoute({ name, args }: PlaceholderRouteProps) {
  return (
    <div data-placeholder-route={name} style={{ minHeight: "100%", background: "#000" }}>
      <MyAppBarWithBack title="coming_soon" multilanguage />
      <div style={{ margin: "48px 24px", display: "flex", justifyContent: "center" }}>
        <MyText
          text="coming_soon_desc"
          multilanguage
          color={AppColors.greyText}
          fontsize={14}
          fontsizeWeb={16}
          fontweight={500}
          textalign="center"
        />
      </div>
      <dl hidden>
        {Object.entries(args).map(([key, value]) => (
          <div key={key}>
            <dt>{key}</dt>
            <dd data-arg={key}>{shown(value)}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
