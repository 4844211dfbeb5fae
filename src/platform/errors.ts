/** Input that breaks a format rule: malformed JSON, a missing key, a value of the wrong type. */
export class FormatException extends Error {
  override readonly name = 'FormatException';
  readonly code = 'FormatException';
}

/** A list was changed while it was being walked. */
export class ConcurrentModificationError extends Error {
  override readonly name = 'ConcurrentModificationError';
  readonly code = 'ConcurrentModificationError';
}
