let mark: () => void = () => {};
const painted = new Promise<void>((resolve) => {
  mark = resolve;
});

/** A home page (the phone's or the TV's) has drawn what its first load brought, or why none came. */
export function markHomePainted(): void {
  requestAnimationFrame(() => mark());
}

/** Settles in the frame after the first home page has painted; work for later waits on it. */
export function homePainted(): Promise<void> {
  return painted;
}
