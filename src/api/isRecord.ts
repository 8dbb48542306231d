// On its own so that start-up (the state store reads answers with it) takes it without the
// readers of ./records, which only the other screens use.

/** Whether an answer is a record: an object, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
