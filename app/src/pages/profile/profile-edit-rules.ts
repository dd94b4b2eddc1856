import type { ProfileResult } from "../../model/profile-model.ts";

/** "-" and any text containing "null" stand for an absent value in the fields, as the empty text does. */
export function isAbsent(text: string): boolean {
  return text === "" || text === "-" || text.includes("null");
}

/** An account of type 1 signs in with its mobile number, so it edits its e-mail; others edit the number. */
export function editsEmail(type: number): boolean {
  return type === 1;
}

export interface EditFields {
  name: string;
  email: string;
  mobile: string;
}

/** What the save refuses, as its toast, in the order the fields are checked; null when it may go. */
export function saveProblem(type: number, fields: EditFields): string | null {
  if (isAbsent(fields.name)) return "Enter name";
  if (editsEmail(type) && isAbsent(fields.email)) return "Enter email address";
  if (!editsEmail(type) && isAbsent(fields.mobile)) return "Enter your mobile number";
  return null;
}

/** The fields after the profile loaded: each still empty one from the row, "-" where the row lacks it. */
export function filledFields(row: ProfileResult, type: number, now: EditFields): EditFields {
  const given = (value: string | undefined) => (value !== undefined && !isAbsent(value) ? value : null);
  const orDash = (value: string | undefined) => given(value) ?? (editsEmail(type) ? "" : "-");
  return {
    name: now.name !== "" ? now.name : (given(row.fullName) ?? ""),
    email: now.email !== "" ? now.email : orDash(row.email),
    mobile: now.mobile !== "" ? now.mobile : orDash(row.mobileNumber),
  };
}

/** The preferences a save writes once the backend accepted it: the name and the edited contact. */
export function savedPreferences(type: number, fields: EditFields): [string, string][] {
  return [
    ["userfullname", fields.name],
    editsEmail(type) ? ["useremail", fields.email] : ["usermobile", fields.mobile],
  ];
}
