import { formatReal, plainText, writeJson, type JsonValue } from './json';

/**
 * Where a record writes its JSON text part by part: joined into one text (`JsonTextJoiner`), or
 * escaped straight into the bytes of a database line, where the text itself is never made.
 */
export interface JsonTextSink {
  /** JSON text as it is, a constant one: punctuation, member names with their colon. */
  text(json: string): void;
  /** A value as `writeJson` writes it. */
  value(value: JsonValue): void;
  /** A number as `writeJson` writes it as a real (`formatReal`). */
  real(value: number): void;
}

/** The sink that joins the parts into `joined`. */
export class JsonTextJoiner implements JsonTextSink {
  joined = '';

  text(json: string): void {
    this.joined += json;
  }

  value(value: JsonValue): void {
    this.joined += valueText(value);
  }

  real(value: number): void {
    this.joined += formatReal(value);
  }
}

/** A value as `writeJson` writes it, the plain ones without a call into it. */
function valueText(value: JsonValue): string {
  // Undefined as writeJson writes it, not as a flag.
  if (value === null || value === undefined) return 'null';
  if (typeof value !== 'object') return plainText(value);
  return writeJson(value);
}
