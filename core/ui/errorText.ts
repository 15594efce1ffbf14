/** The text to show for a failure: an Error's own message when it has one, else the fallback. */
export function errorText(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message ? failure.message : fallback;
}
