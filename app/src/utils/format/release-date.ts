import { parseDateTime } from "./formatters.ts";

/** A `release_date` read as a date; none when it is missing, empty or not an ISO 8601 date. */
function readDate(releaseDate: string | null | undefined): Date | null {
  if (!releaseDate) return null;
  return parseDateTime(releaseDate);
}

const fourDigits = (year: number) => String(year).padStart(4, "0");

/** The release year in four digits; none for a date that cannot be read. */
export function releaseYearOf(releaseDate: string | null | undefined): string | undefined {
  const date = readDate(releaseDate);
  return date ? fourDigits(date.getFullYear()) : undefined;
}

/** The release date as "10 Feb 2024", the month named in the given language; none when unreadable. */
export function releaseDateText(
  releaseDate: string | null | undefined,
  language: string,
): string | undefined {
  const date = readDate(releaseDate);
  if (!date) return undefined;
  let month: string;
  try {
    month = new Intl.DateTimeFormat(language || "en", { month: "short" }).format(date);
  } catch {
    month = new Intl.DateTimeFormat("en", { month: "short" }).format(date);
  }
  return `${String(date.getDate()).padStart(2, "0")} ${month} ${fourDigits(date.getFullYear())}`;
}
