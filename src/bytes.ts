/** The chunks of a streamed body joined into one array. */
export function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  let total = 0;
  for (const chunk of chunks) total += chunk.length;
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/** Bytes per piece handed to the character conversion, well below the engines' argument limit. */
const base64Piece = 0x8000;

/** The standard Base64 text of `bytes`, with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  const pieces: string[] = [];
  for (let start = 0; start < bytes.length; start += base64Piece) {
    // apply, not a spread: a spread of a typed array goes through its iterator, several times slower.
    pieces.push(String.fromCharCode.apply(null, bytes.subarray(start, start + base64Piece) as unknown as number[]));
  }
  return btoa(pieces.join(''));
}

const strictBase64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of a standard Base64 text with padding; null for anything else (white space, other letters, a bad length). */
export function base64ToBytes(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !strictBase64.test(text)) return null;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
