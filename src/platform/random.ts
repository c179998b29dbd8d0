/** A source of random bytes for identifiers and file names. */
export interface RandomSource {
  bytes(length: number): Uint8Array;
}

// getRandomValues fills at most this many bytes per call.
const maxChunk = 65536;

/** Cryptographically secure bytes from the platform's Web Crypto. */
export const secureRandom: RandomSource = {
  bytes(length: number): Uint8Array {
    const result = new Uint8Array(length);
    for (let offset = 0; offset < length; offset += maxChunk) {
      globalThis.crypto.getRandomValues(result.subarray(offset, Math.min(length, offset + maxChunk)));
    }
    return result;
  },
};

/** Lower-case hex text of `length` secure random bytes. */
export function randomHex(length: number, source: RandomSource = secureRandom): string {
  return Array.from(source.bytes(length), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * A predictable source for tests: repeats the given bytes, or when none are
 * given counts 0, 1, 2, … modulo 256 across calls.
 */
export class FixedRandom implements RandomSource {
  private _position = 0;
  private readonly _pattern: readonly number[] | null;

  constructor(pattern?: readonly number[]) {
    this._pattern = pattern && pattern.length > 0 ? pattern : null;
  }

  bytes(length: number): Uint8Array {
    const result = new Uint8Array(length);
    for (let i = 0; i < length; i++, this._position++) {
      result[i] = this._pattern ? this._pattern[this._position % this._pattern.length] : this._position & 0xff;
    }
    return result;
  }
}
