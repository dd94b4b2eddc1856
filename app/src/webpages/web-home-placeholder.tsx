import { pageRoute, type Route } from "../framework/route.ts";
import { Home } from "../pages/home/home.tsx";

export const WEB_HOME_ROUTE_NAME = "web_home";

export interface WebHomeProps {
  currentPage: string;
  previousPage: string;
  extra: string;
}

/**
 * Holds the place of the wide-screen home page, which the wide-screen layout brings later: a TV
 * is sent here, and until then it browses the catalogue on the home page, drawn at its
 * big-screen sizes.
 */
export function WebHomePlaceholder({ currentPage, previousPage }: WebHomeProps) {
  return (
    <div
      data-page="web_home"
      data-placeholder-page="WebHome"
      data-current-page={currentPage}
      data-previous-page={previousPage}
      style={{ height: "100%" }}
    >
      <Home />
    </div>
  );
}

/** The wide-screen home, opened with its page names. */
export function webHomeRoute(currentPage: string, previousPage: string, extra: string): Route {
  return pageRoute(
    () => <WebHomePlaceholder currentPage={currentPage} previousPage={previousPage} extra={extra} />,
    { name: WEB_HOME_ROUTE_NAME, arguments: { currentPage, previousPage, extra } },
  );
}
