/*
 * Holds the generated part of the JSON module to what `withByteScanner` makes from its text
 * reader.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { jsonModule, withByteScanner } from './byte_scanner';

describe('the byte reader made from the text reader', () => {
  it('is what the text reader of the JSON module makes', () => {
    const source = readFileSync(jsonModule, 'utf8');
    // Compared as a boolean, so a failure doesn't print the whole module as a diff.
    expect(withByteScanner(source) === source).toBe(true);
  });

  it('refuses a text reader that reads its text as a string where bytes have no such reading', () => {
    const source = readFileSync(jsonModule, 'utf8');
    const changed = source.replace('  private skipSpace(): void {\n    const text = this.text;', "  private skipSpace(): void {\n    const text = this.text;\n    if (text.startsWith(' ')) return;");
    // `replace` returns its input when nothing matches, so this proves the edit happened.
    expect(changed).not.toBe(source);
    expect(() => withByteScanner(changed)).toThrow('text.startsWith');
  });
});
