import type { RouteArguments } from "../framework/route.ts";
import { stringifyJson } from "../model/json/json-write.ts";
import { MyAppBarWithBack } from "../widget/app-bars.tsx";
import { AppColors } from "../widget/argb.ts";
import { MyText } from "../widget/my-text.tsx";

export interface PlaceholderRouteProps {
  /** The route's name, shown as the page title. */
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
 * The page of a route whose real page is not in this build yet: it names the route and lists
 * what it was opened with, and closes with the back button like any page.
 */
export function PlaceholderRoute({ name, args }: PlaceholderRouteProps) {
  return (
    <div data-placeholder-route={name} style={{ minHeight: "100%", background: "#000" }}>
      <MyAppBarWithBack title={name} multilanguage={false} />
      <dl style={{ margin: 20, display: "grid", gridTemplateColumns: "auto 1fr", gap: "6px 16px" }}>
        {Object.entries(args).map(([key, value]) => (
          <div key={key} style={{ display: "contents" }}>
            <dt>
              <MyText text={key} color={AppColors.greyText} fontsize={13} fontsizeWeb={15} fontweight={500} />
            </dt>
            <dd data-arg={key} style={{ margin: 0, minWidth: 0 }}>
              <MyText
                text={shown(value)}
                color={AppColors.white}
                fontsize={13}
                fontsizeWeb={15}
                fontweight={400}
              />
            </dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
