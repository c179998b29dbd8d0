/**
 * Makes the byte reader's share of `src/models/json.ts` from the text reader: every method of
 * `Scanner` that `ByteScanner` does not write itself is copied into it, each `text.charCodeAt(at)`
 * turned into `text[at]`. One structure then serves texts and bytes, while each class's own code
 * sees only its own kind of document, which keeps the engine's compiled code of each to one kind.
 *
 *   tsx tools/byte_scanner.ts          rewrites the made part
 *   tsx tools/byte_scanner.ts --check  fails when the made part is not what the text reader makes
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const jsonModule = fileURLToPath(new URL('../src/models/json.ts', import.meta.url));

const madeStart = "  // Made from `Scanner` by tools/byte_scanner.ts: change the text reader and run it, never this part.\n";
const madeEnd = '  // End of the part made from `Scanner`.\n';
/** Methods of the text reader that bytes have no use for. */
const textOnly = new Set(['constructor', 'backslashFrom']);

interface Member {
  name: string;
  /** The member's lines with the comment above it. */
  lines: string[];
}

/** The methods of a class body (its lines, at two spaces), each with its comment; fields are left out. */
function methodsOf(body: string[]): Member[] {
  const methods: Member[] = [];
  let comment: string[] = [];
  for (let at = 0; at < body.length; at++) {
    const line = body[at];
    if (line.startsWith('  //')) {
      comment.push(line);
      continue;
    }
    if (line.startsWith('  /**')) {
      comment = [line];
      while (!body[at].includes('*/')) comment.push(body[++at]);
      continue;
    }
    const header = /^ {2}(?:private |async )*\*?(\w+)(?:<[^>]*>)?\(/.exec(line);
    if (header === null || line.endsWith(';')) {
      comment = [];
      continue;
    }
    const lines = [...comment, line];
    while (body[at] !== '  }' && !body[at].endsWith('{}')) lines.push(body[++at]);
    methods.push({ name: header[1], lines });
    comment = [];
  }
  return methods;
}

function classBody(source: string, name: string): { start: number; end: number; lines: string[] } {
  const start = source.indexOf(`\nclass ${name} {\n`);
  if (start < 0) throw new Error(`no class ${name}`);
  const open = start + `\nclass ${name} {\n`.length;
  const end = source.indexOf('\n}\n', open);
  return { start: open, end: end + 1, lines: source.slice(open, end + 1).split('\n').slice(0, -1) };
}

/** `text.charCodeAt(at)` as `text[at]`, for `text` and `this.text`; anything else read of the text as a string fails. */
function asBytes(line: string): string {
  let out = '';
  let rest = line;
  for (;;) {
    const found = /\b(this\.text|text)\.charCodeAt\(/.exec(rest);
    if (found === null) break;
    let depth = 1;
    let at = found.index + found[0].length;
    for (; depth > 0; at++) {
      if (rest[at] === '(') depth++;
      else if (rest[at] === ')') depth--;
      if (at >= rest.length) throw new Error(`unclosed call in: ${line}`);
    }
    out += `${rest.slice(0, found.index)}${found[1]}[${rest.slice(found.index + found[0].length, at - 1)}]`;
    rest = rest.slice(at);
  }
  out += rest;
  const stringUse = /\btext\.(?!length\b)\w+/.exec(out);
  if (stringUse !== null) throw new Error(`the text read as a string (${stringUse[0]}): give the byte reader a method of its own for: ${line}`);
  return out;
}

/** `source` (the JSON module) with the byte reader's made part as the text reader makes it. */
export function withByteScanner(source: string): string {
  const text = classBody(source, 'Scanner');
  const bytes = classBody(source, 'ByteScanner');
  const body = source.slice(bytes.start, bytes.end);
  const from = body.indexOf(madeStart);
  const to = body.indexOf(madeEnd);
  if (from < 0 || to < from) throw new Error('the byte reader has no place for the made part');
  const own = new Set(methodsOf(body.slice(0, from).split('\n')).map((method) => method.name));
  const made = methodsOf(text.lines)
    .filter((method) => !own.has(method.name) && !textOnly.has(method.name))
    .map((method) => method.lines.map(asBytes).join('\n'))
    .join('\n\n');
  return `${source.slice(0, bytes.start)}${body.slice(0, from)}${madeStart}${made}\n${body.slice(to)}${source.slice(bytes.end)}`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const source = readFileSync(jsonModule, 'utf8');
  const made = withByteScanner(source);
  if (process.argv.includes('--check')) {
    if (made !== source) {
      console.error('The byte reader is not what the text reader makes: run tsx tools/byte_scanner.ts');
      process.exit(1);
    }
  } else if (made !== source) {
    writeFileSync(jsonModule, made);
  }
}
