/** A progress value that a ring or bar can draw: NaN reads as 0, anything else is held to 0..1. */
export function unitFraction(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}
