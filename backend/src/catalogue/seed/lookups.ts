/*
 * Holds the small tables that titles and sections point into by number: content types, genres,
 * languages, channels and cast. The rows are built once at load, with picture addresses and
 * timestamps from the seed helpers. Longer tables begin with handwritten rows and go on with names
 * mapped to consecutive ids, so the order of those names decides their ids.
 */
import { picture, STAMP } from "./seed-helpers.ts";
import type { SeedCast, SeedChannel, SeedContentType, SeedLookup } from "./seed-types.ts";

/** Content type ids; a title's `type_id` names one of them. */
export const TYPE = { movies: 1, shows: 2, upcoming: 3, live: 4, kids: 5, anime: 6, sport: 7 } as const;

/**
 * The id and the type are separate numbers that agree only for movies and shows: upcoming has id 3
 * but type 5, and sport has id 7 but type 10. Titles and tabs refer to the id.
 */
export const CONTENT_TYPES: SeedContentType[] = [
  { id: TYPE.movies, name: "Movies", type: 1, ...STAMP },
  { id: TYPE.shows, name: "Shows", type: 2, ...STAMP },
  { id: TYPE.upcoming, name: "Upcoming", type: 5, ...STAMP },
  { id: TYPE.live, name: "Live TV", type: 6, ...STAMP },
  { id: TYPE.kids, name: "Kids", type: 7, ...STAMP },
  { id: TYPE.anime, name: "Anime", type: 8, ...STAMP },
  { id: TYPE.sport, name: "Sports", type: 10, ...STAMP },
];

/**
 * Titles name these ids in a comma-separated string, so category_id "3" means Comedy. The
 * generated rows run from 6 (Science Fiction) to 14 (Animation); add new names at the end, or the
 * later ids shift.
 */
export const CATEGORIES: SeedLookup[] = [
  { id: 1, name: "Action", image: picture("action", "square"), ...STAMP },
  { id: 2, name: "Drama", image: picture("drama", "square"), ...STAMP },
  { id: 3, name: "Comedy", image: picture("comedy", "square"), ...STAMP },
  { id: 4, name: "Thriller", image: picture("thriller", "square"), ...STAMP },
  { id: 5, name: "Family", image: picture("family", "square"), ...STAMP },
  // Genres without a picture draw their icon and colours from the name; 14 genres fill three pages.
  ...[
    "Science Fiction",
    "Mystery",
    "Romantic Comedy",
    "Documentary",
    "Crime",
    "Musical",
    "Adventure",
    "Horror",
    "Animation",
  ].map((name, i) => ({ id: 6 + i, name, image: "", ...STAMP })),
];

/**
 * Generated ids run from 5 (French) to 14 (Dutch). Giving a title one of these would end its use
 * as a language with an empty list.
 */
export const LANGUAGES: SeedLookup[] = [
  { id: 1, name: "English", image: picture("english", "square"), ...STAMP },
  { id: 2, name: "Hindi", image: picture("hindi", "square"), ...STAMP },
  { id: 3, name: "Tamil", image: picture("tamil", "square"), ...STAMP },
  { id: 4, name: "Spanish", image: picture("spanish", "square"), ...STAMP },
  // Languages no title is in (a list without titles); 14 languages fill three pages.
  ...[
    "French",
    "German",
    "Japanese",
    "Korean",
    "Marathi",
    "Bengali",
    "Telugu",
    "Italian",
    "Turkish",
    "Dutch",
  ].map((name, i) => ({ id: 5 + i, name, image: "", ...STAMP })),
];

/**
 * Titles built by the shared helper belong to channel 1 unless they say otherwise. Generated ids
 * run from 4 (North Star) to 14 (Summit).
 */
export const CHANNELS: SeedChannel[] = [
  {
    id: 1,
    name: "Quvela Originals",
    portrait_img: picture("quvela-originals", "portrait"),
    landscape_img: picture("quvela-originals", "landscape"),
    producer_id: 1,
    is_title: 1,
    ...STAMP,
  },
  {
    id: 2,
    name: "Harbour TV",
    portrait_img: picture("harbour-tv", "portrait"),
    landscape_img: picture("harbour-tv", "landscape"),
    producer_id: 2,
    is_title: 0,
    ...STAMP,
  },
  {
    id: 3,
    name: "Arena Sports",
    portrait_img: picture("arena-sports", "portrait"),
    landscape_img: picture("arena-sports", "landscape"),
    producer_id: 3,
    is_title: 1,
    ...STAMP,
  },
  // Channels without titles; 14 channels fill three pages.
  ...[
    "North Star",
    "Cinema One",
    "Kids Cove",
    "Docu Hub",
    "Rhythm",
    "Metro",
    "Sunrise",
    "Coastline",
    "Orbit",
    "Vista",
    "Summit",
  ].map((name, i) => {
    // Turns "Cinema One" into "cinema-one" for the picture address. Only spaces are replaced, so a
    // name with punctuation or accents would carry them into the address.
    const slug = name.toLowerCase().replace(/ /g, "-");
    // Both pictures share one slug and differ only in the shape that ends the file name.
    return {
      id: 4 + i,
      name,
      portrait_img: picture(slug, "portrait"),
      landscape_img: picture(slug, "landscape"),
      producer_id: 1,
      is_title: 1,
      ...STAMP,
    };
  }),
];

/**
 * A title's cast_id lists these ids in its own order: "1,5,2" gives an actor, then director 5
 * ahead of director 2. Picture names are typed by hand here, which lets an accented name have a
 * plain ASCII file name.
 */
export const CAST: SeedCast[] = [
  {
    id: 1,
    name: "Mara Ellison",
    image: picture("mara-ellison", "square"),
    type: "Actor",
    personal_info: "Stage actor turned lead of several Quvela originals.",
    ...STAMP,
  },
  {
    id: 2,
    name: "Devan Rao",
    image: picture("devan-rao", "square"),
    type: "Director",
    personal_info: "Directs thrillers and the occasional comedy.",
    ...STAMP,
  },
  {
    id: 3,
    name: "Lucía Ferrer",
    image: picture("lucia-ferrer", "square"),
    type: "Actor",
    personal_info: "Known for family dramas.",
    ...STAMP,
  },
  {
    id: 4,
    name: "Kenji Arakawa",
    image: picture("kenji-arakawa", "square"),
    type: "Writer",
    personal_info: "",
    ...STAMP,
  },
  {
    id: 5,
    name: "Ines Marlow",
    image: picture("ines-marlow", "square"),
    type: "Director",
    personal_info: "Shares the director's chair on a few features.",
    ...STAMP,
  },
];
