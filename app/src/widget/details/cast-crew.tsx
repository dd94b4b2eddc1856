/*
 * Draws a title's cast as a grid of picture buttons under a heading that stays even when there is
 * nobody to list. The column count comes from the screen width, and the same inset and gap feed
 * both that calculation and the CSS, so the cells fit the room they were counted for. Pressing a
 * person hands their name and id to the shared opener, which shows the titles of that person.
 */
import "./details.css";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { openContentById } from "../../framework/openers/open-routes.ts";
import { useScreenSize } from "../../framework/screen-size.ts";
import type { Cast } from "../../model/content-detail-model.ts";
import { Dimens } from "../../utils/constants/dimens.ts";
import { AppColors } from "../argb.ts";
import { MyText } from "../my-text.tsx";
import { MyUserNetworkImage } from "../my-user-network-image.tsx";
import { columnCount } from "./responsive-columns.ts";
import { SectionDivider, SectionHeading } from "./section-title.tsx";

export interface CastCrewProps {
  /** The page that shows the row ("videodetails" on the movie page); the row behaves alike for all. */
  pageName: string;
  /**
   * Undefined and an empty list look the same: heading and divider without a grid.
   */
  castList: readonly Cast[] | undefined;
}

/**
 * Used both to count the columns and as the CSS gap; the two must agree, or the counted columns no
 * longer match the space they get.
 */
const GAP = 8;

/** The people of a title as a grid of pictures with names; a person opens the list of their titles. */
export function CastCrew({ castList }: CastCrewProps) {
  const screen = useScreenSize();
  const navigator = useNavigator();
  const mounted = useMounted();
  const big = Dimens.isBigScreen(screen);
  const inset = big ? 35 : 12;
  // The grid's own padding is taken off both sides first: a 375 px phone leaves 375 - 2 * 12 = 351
  // px for columns of at least 110 px, which gives 3.
  const columns = columnCount(screen.width - 2 * inset, {
    minWidth: big ? 175 : 110,
    gap: GAP,
    minCount: 3,
    maxCount: 15,
  });
  const people = castList ?? [];
  const open = (person: Cast) => {
    // Checked at the moment of the press, so a press that arrives after the row has left the page
    // opens nothing.
    if (!mounted.mounted) return;
    // A person without a name or id still opens, with an empty title and id 0.
    void openContentById({ navigator, mounted }, person.name ?? "", "ByCast", person.id ?? 0);
  };
  return (
    <section data-cast-crew="">
      <div style={{ height: big ? 35 : 20 }} />
      <SectionHeading text="castandcrew" inset={inset} />
      <SectionDivider inset={inset} />
      {people.length > 0 ? (
        <div
          data-cast-grid={columns}
          style={{
            display: "grid",
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gap: GAP,
            padding: `0 ${inset}px`,
          }}
        >
          {people.map((person, index) => (
            <button
              // Cast lists may name a person twice.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list has no other stable key
              key={index}
              type="button"
              className="quvela-detail-press"
              data-cast-id={person.id ?? 0}
              aria-label={person.name ?? ""}
              onClick={() => open(person)}
              style={{ display: "block", width: "100%", borderRadius: 8, minWidth: 0 }}
            >
              <div
                style={{
                  width: "100%",
                  height: big ? 245 : 165,
                  borderRadius: big ? 3 : 6,
                  overflow: "hidden",
                }}
              >
                <MyUserNetworkImage
                  imageUrl={person.image ?? ""}
                  width={Number.POSITIVE_INFINITY}
                  height={big ? 245 : 165}
                />
              </div>
              <div style={{ padding: 2 }}>
                <MyText
                  text={person.name ?? ""}
                  color={AppColors.white}
                  fontsize={12}
                  fontsizeWeb={15}
                  fontweight={500}
                  maxline={1}
                  overflow="ellipsis"
                  textalign="center"
                />
              </div>
            </button>
          ))}
        </div>
      ) : null}
      <div style={{ height: 15 }} />
    </section>
  );
}
