import { Gunzip } from 'fflate';
import { crc32Update } from '../crc32.ts';

/**
 * Input is fed to the inflater in slices of this size, so the output cap is checked as it grows.
 * Deflate expands at most about 1032:1, so one slice inflates to at most about 4 MiB, and that is
 * all the inflater holds at once beside the output.
 */
const SLICE_BYTES = 4 * 1024;

/** Raised when a gzip stream would inflate past its output cap. */
export class GunzipCapExceeded extends Error {
  constructor(readonly cap: number) {
    super(`gzip output exceeds ${cap} bytes`);
    this.name = 'GunzipCapExceeded';
  }
}

/**
 * Inflates one gzip stream, failing as soon as the output passes `maxOutputBytes` instead of after
 * the whole bomb has been inflated. Fails on a truncated or corrupt stream, and on a member whose
 * trailer (CRC-32 and size) does not match what it inflated to.
 */
export function gunzipCapped(input: Uint8Array, maxOutputBytes: number): Uint8Array {
  // The trailer's size field is only a hint (it is modulo 2^32 and may lie), used to allocate once;
  // deflate cannot expand more than about 1032:1, which bounds what a lying hint may reserve.
  let capacity = Math.min(sizeHint(input), input.length * 1032, maxOutputBytes);
  if (capacity <= 0) capacity = Math.min(Math.max(input.length * 4, SLICE_BYTES), maxOutputBytes);
  let output = new Uint8Array(capacity);
  // Set once the hint proved short (it lied, or the stream has several members): the output then
  // grows in place, so it is never held twice.
  let growable = null as ResizableBuffer | null;
  let length = 0;
  let finished = false;
  // fflate does not check the trailers, so each member's checksum and size are kept here.
  let memberCrc = 0;
  let memberLength = 0;
  const inflater = new Gunzip((chunk, final) => {
    const needed = length + chunk.length;
    if (needed > maxOutputBytes) throw new GunzipCapExceeded(maxOutputBytes);
    if (needed > output.length) {
      const size = Math.min(Math.max(needed, output.length * 2), maxOutputBytes);
      if (growable !== null) {
        growable.resize(size);
        output = new Uint8Array(growable);
      } else {
        growable = resizableBuffer(size, maxOutputBytes);
        const grown = new Uint8Array(growable ?? new ArrayBuffer(size));
        grown.set(output.subarray(0, length));
        output = grown;
      }
    }
    output.set(chunk, length);
    length = needed;
    memberCrc = crc32Update(memberCrc, chunk);
    memberLength += chunk.length;
    if (final) finished = true;
  });
  // Called with the input offset of each further member, once the one before it has been inflated.
  inflater.onmember = (memberStart) => {
    checkTrailer(input, memberStart, memberCrc, memberLength);
    memberCrc = 0;
    memberLength = 0;
  };
  if (input.length === 0) throw new Error('empty gzip stream');
  for (let start = 0; start < input.length; start += SLICE_BYTES) {
    const end = Math.min(start + SLICE_BYTES, input.length);
    inflater.push(input.subarray(start, end), end === input.length);
  }
  if (!finished) throw new Error('truncated gzip stream');
  checkTrailer(input, input.length, memberCrc, memberLength);
  if (growable !== null) return fixedLength(growable, length);
  return length === output.length ? output : output.subarray(0, length);
}

/** An array buffer that grows in place up to the size it was made with (ES2024). */
interface ResizableBuffer extends ArrayBuffer {
  resize(size: number): void;
  transferToFixedLength?(size: number): ArrayBuffer;
}

/**
 * The first `length` bytes, moved into a buffer of fixed length where the engine can: the web's
 * interfaces (a text decoder, for one) refuse views of a resizable buffer. An engine without the
 * move (Node 20) keeps the resizable one, shrunk to the length; its own interfaces take it.
 */
function fixedLength(buffer: ResizableBuffer, length: number): Uint8Array {
  if (typeof buffer.transferToFixedLength === 'function') return new Uint8Array(buffer.transferToFixedLength(length));
  buffer.resize(length);
  return new Uint8Array(buffer, 0, length);
}

/**
 * A buffer of `size` bytes that grows in place up to `maxSize`: the address space is reserved,
 * memory is taken only as it is written. None where the engine has no such buffers, or cannot
 * reserve the space; the output then grows by copying.
 */
function resizableBuffer(size: number, maxSize: number): ResizableBuffer | null {
  const Buffer = ArrayBuffer as unknown as new (size: number, options: { maxByteLength: number }) => ResizableBuffer;
  try {
    const buffer = new Buffer(size, { maxByteLength: maxSize });
    return typeof buffer.resize === 'function' ? buffer : null;
  } catch {
    return null;
  }
}

function sizeHint(input: Uint8Array): number {
  if (input.length < 18) return 0;
  const n = input.length;
  return (input[n - 4] | (input[n - 3] << 8) | (input[n - 2] << 16) | (input[n - 1] << 24)) >>> 0;
}

/** The member's trailer ends at `end`: its CRC-32 and its size modulo 2^32, both little-endian. */
function checkTrailer(input: Uint8Array, end: number, crc: number, size: number): void {
  if (end < 18) throw new Error('truncated gzip stream');
  const view = new DataView(input.buffer, input.byteOffset + end - 8, 8);
  if (view.getUint32(0, true) !== crc) throw new Error('gzip checksum mismatch');
  if (view.getUint32(4, true) !== size % 2 ** 32) throw new Error('gzip size mismatch');
}
