/** The most digits a TV code has. */
export const TV_CODE_LENGTH = 4;

/** What the code field keeps of a typed or pasted text: its digits, at most four. */
export function tvCodeOf(text: string): string {
  return text.replace(/[^0-9]/g, "").slice(0, TV_CODE_LENGTH);
}
