// Apart from errors.ts (which reads the backend client's error types) so that the
// start-up code can log failures without pulling the client into the entry.

/** For log lines: the message of an Error object, or "unknown error" for any other value. */
export function messageOrUnknown(error: unknown): string {
  return error instanceof Error ? error.message : "unknown error";
}
