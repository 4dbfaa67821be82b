// The text of a failure as a page shows it: an error's message, anything else as a string.

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
