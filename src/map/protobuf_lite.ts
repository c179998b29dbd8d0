/** The little of Protocol Buffers that joining vector tiles needs: varints and length-delimited fields. */

export const WIRE_VARINT = 0;
/**
 * Marks a field whose payload is preceded by its byte length as a varint; strings, nested bytes
 * and packed lists share it.
 */
export const WIRE_BYTES = 2;

/** Reads fields of one message in order. */
export class ProtoReader {
  position = 0;

  /**
   * `end` is exclusive, so a reader can stop before the array itself ends.
   */
  constructor(readonly bytes: Uint8Array, private readonly end = bytes.length) {}

  get done(): boolean {
    return this.position >= this.end;
  }

  /** The next field's number and wire type. */
  key(): { field: number; wire: number } {
    // The low three bits hold the wire type: key 26 gives field 3, wire type 2.
    const key = this.varint();
    return { field: Math.floor(key / 8), wire: key % 8 };
  }

  /**
   * Adds seven bits per byte, lowest group first: 0xAC 0x02 gives 44 + 2 · 128 = 300. Multiplying
   * instead of shifting keeps values above 32 bits intact; beyond 2^53 a number loses precision.
   */
  varint(): number {
    let result = 0;
    let shift = 1;
    for (let i = 0; i < 10; i++) {
      if (this.position >= this.end) throw new Error('truncated varint');
      const byte = this.bytes[this.position++];
      result += (byte & 0x7f) * shift;
      if (byte < 0x80) return result;
      shift *= 128;
    }
    throw new Error('varint too long');
  }

  /** The bytes of a length-delimited field (a view). */
  lengthDelimited(): Uint8Array {
    const length = this.varint();
    const start = this.position;
    // Checked before moving, because `subarray` would silently clamp a range that is too long.
    if (start + length > this.end) throw new Error('truncated field');
    this.position += length;
    return this.bytes.subarray(start, start + length);
  }

  /** Packed varints of a length-delimited field. */
  packed(): number[] {
    // The inner reader sees only this field's bytes, so a cut-off last value throws instead of
    // running into the next field.
    const inner = new ProtoReader(this.lengthDelimited());
    const values: number[] = [];
    while (!inner.done) values.push(inner.varint());
    return values;
  }

  skip(wire: number): void {
    if (wire === WIRE_VARINT) this.varint();
    else if (wire === WIRE_BYTES) this.lengthDelimited();
    else if (wire === 1) this.position += 8;
    else if (wire === 5) this.position += 4;
    else throw new Error(`unsupported wire type ${wire}`);
    // The fixed-size jumps of 8 and 4 bytes are unchecked until here.
    if (this.position > this.end) throw new Error('truncated field');
  }
}

/** Writes fields into a growing buffer. */
export class ProtoWriter {
  private buffer = new Uint8Array(256);
  private length = 0;

  private reserve(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    // Doubling keeps repeated small writes cheap; a single large field gets exactly the room it
    // needs.
    const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + extra));
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
  }

  /**
   * Expects a non-negative whole number. 300 is written as 0xAC, then 0x02.
   */
  varint(value: number): this {
    this.reserve(10);
    let rest = value;
    while (rest >= 0x80) {
      this.buffer[this.length++] = (rest % 128) | 0x80;
      rest = Math.floor(rest / 128);
    }
    this.buffer[this.length++] = rest;
    return this;
  }

  key(field: number, wire: number): this {
    return this.varint(field * 8 + wire);
  }

  varintField(field: number, value: number): this {
    return this.key(field, WIRE_VARINT).varint(value);
  }

  bytesField(field: number, bytes: Uint8Array): this {
    this.key(field, WIRE_BYTES).varint(bytes.length);
    // The varint calls reserved room only for themselves, not for the payload.
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
    return this;
  }

  stringField(field: number, text: string): this {
    return this.bytesField(field, new TextEncoder().encode(text));
  }

  packedField(field: number, values: readonly number[]): this {
    // The byte length precedes the values and is known only once they are encoded, hence the
    // separate writer.
    const inner = new ProtoWriter();
    for (const value of values) inner.varint(value);
    return this.bytesField(field, inner.finish());
  }

  finish(): Uint8Array {
    // A copy, so later writes cannot change the result.
    return this.buffer.slice(0, this.length);
  }
}
