/** The box store's one error type: misuse of the store, or data it cannot handle. */
export class VeskError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "VeskError";
  }

  override toString(): string {
    return `VeskError: ${this.message}`;
  }
}

/**
 * A value or key the file format cannot hold. Such a write is refused before memory changes, since its
 * frame could never be read back and would make the whole box unopenable.
 */
export class VeskLimitError extends VeskError {}

/** Reading past the end of the data or of the frame. */
export function notEnoughBytes(): RangeError {
  return new RangeError("Not enough bytes available.");
}
