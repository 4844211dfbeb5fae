/**
 * Field readers for settings kept as JSON (the playground's localStorage, the bench's options): a
 * field that is missing or of the wrong kind takes its default and the others stay.
 */
export type Reader<T> = (value: unknown, fallback: T) => T;

export const oneOf =
  <T extends string>(values: readonly T[]): Reader<T> =>
  (value, fallback) =>
    typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as T) : fallback;
export const string: Reader<string> = (value, fallback) => (typeof value === 'string' ? value : fallback);
export const flag: Reader<boolean> = (value, fallback) => (typeof value === 'boolean' ? value : fallback);
export const finite: Reader<number> = (value, fallback) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A text the host may also send as null. */
export interface NullableText {
  value: string;
  isNull: boolean;
}

export const nullableText: Reader<NullableText> = (value, fallback) => {
  const r = record(value);
  return { value: string(r.value, fallback.value), isNull: flag(r.isNull, fallback.isNull) };
};

export const nullable = (t: NullableText): string | null => (t.isNull ? null : t.value);
