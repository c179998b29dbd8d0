/*
 * Checks the in-memory files directory through its own operations and test hooks, comparing
 * results with exact bytes, offsets and error codes. Each test builds a fresh MemoryFiles, either
 * empty or filled by filesWith, so no state passes from one test to the next. Interrupted writes
 * are armed with crashBeforeNextMove and then inspected both through list, which hides temporary
 * files, and through allPaths, which shows them.
 */
import { describe, expect, it } from 'vitest';
import { FilesError } from './files';
import { MemoryFiles, SimulatedCrash } from './memory_files';

/**
 * Fills the directory through write itself, one entry after another, so missing parent directories
 * are made on the way. A crash armed afterwards cannot hit these writes.
 */
async function filesWith(entries: Record<string, string>): Promise<MemoryFiles> {
  const files = new MemoryFiles();
  for (const [path, text] of Object.entries(entries)) await files.write(path, text);
  return files;
}

describe('MemoryFiles', () => {
  it('writes, appends, moves, lists and deletes', async () => {
    const files = await filesWith({ '/a/one.txt': 'один' });
    await files.append('/a/log', 'x');
    await files.append('/a/log', new Uint8Array([0x79]));
    await files.move('/a/one.txt', '/b/two.txt');
    expect(await files.readText('/a/log')).toBe('xy');
    expect(await files.readText('/b/two.txt')).toBe('один');
    expect(await files.exists('/a/one.txt')).toBe(false);
    // The move made /b on its way. Listing stops at direct children, so log and two.txt do not
    // appear.
    expect(await files.list('/')).toEqual([
      { name: 'a', kind: 'directory' },
      { name: 'b', kind: 'directory' },
    ]);
    // Size counts UTF-8 bytes, not characters: four Cyrillic letters at two bytes each make 8.
    expect(await files.size('/b/two.txt')).toBe(8);
    expect(await files.delete('/a')).toBe(true);
    expect(await files.delete('/a')).toBe(false);
    expect(await files.exists('/a/log')).toBe(false);
  });

  it('answers where each append begins and reads any range back, cut short at the end', async () => {
    const files = new MemoryFiles();
    const offsets = [await files.append('log', 'один\n'), await files.append('log', new Uint8Array([0x32, 0x0a])), await files.append('log', '')];
    // The first text takes 4 × 2 + 1 = 9 bytes and the second append adds 2, so the third begins
    // at 11. An empty append still answers the current end.
    expect(offsets).toEqual([0, 9, 11]);
    const read = async (offset: number, length: number) => new TextDecoder().decode(await files.readRange('log', offset, length));
    expect(await read(0, 9)).toBe('один\n');
    // Only 11 - 9 = 2 bytes are left here, so asking for 100 gives those two.
    expect(await read(9, 100)).toBe('2\n');
    expect(await read(11, 5)).toBe('');
    // An offset past the end is pulled back to 11 and reads nothing, whereas a missing file is an
    // error.
    expect(await read(40, 5)).toBe('');
    await expect(files.readRange('nope', 0, 1)).rejects.toMatchObject({ code: 'not_found' });
  });

  it('keeps the old content whole when a write is interrupted before its move', async () => {
    const files = await filesWith({ 'state.json': '{"v":1}' });
    files.crashBeforeNextMove();
    await expect(files.write('state.json', '{"v":2}')).rejects.toBeInstanceOf(SimulatedCrash);
    expect(await files.readText('state.json')).toBe('{"v":1}');
    // The interrupted write has left its temporary file in the directory, and list must not show
    // it.
    expect(await files.list('/')).toEqual([{ name: 'state.json', kind: 'file' }]);
    // The next write goes through and replaces the leftover temporary file.
    await files.write('state.json', '{"v":3}');
    expect(await files.readText('state.json')).toBe('{"v":3}');
    // Checked with allPaths because list would hide a leftover temporary file and pass either way.
    expect(files.allPaths()).toEqual(['/state.json']);
  });

  it('leaves no file when the first write of a path is interrupted', async () => {
    const files = new MemoryFiles();
    files.crashBeforeNextMove();
    await expect(files.write('new.txt', 'x')).rejects.toThrow(SimulatedCrash);
    expect(await files.exists('new.txt')).toBe(false);
  });

  it('replaces an existing file on move', async () => {
    const files = await filesWith({ from: 'new', to: 'old' });
    await files.move('from', 'to');
    expect(await files.readText('to')).toBe('new');
    expect(await files.exists('from')).toBe(false);
  });

  it('keeps stored bytes apart from the arrays of callers', async () => {
    const files = new MemoryFiles();
    const data = new Uint8Array([1, 2, 3]);
    await files.write('bin', data);
    // Changing the array after the write, and later the one that was read, must not reach the
    // stored bytes; a shared buffer in either direction would show up as a 9.
    data[0] = 9;
    const read = await files.readBytes('bin');
    read[1] = 9;
    expect(Array.from(await files.readBytes('bin'))).toEqual([1, 2, 3]);
  });

  it('lets tests cut and damage stored bytes', async () => {
    const files = await filesWith({ log: 'line1\nline2\n' });
    // The first line with its newline is 6 bytes, so a cut at 8 keeps two letters of the second.
    files.truncate('log', 8);
    expect(await files.readText('log')).toBe('line1\nli');
    // The append has to continue at byte 8, not where the file ended before the cut.
    await files.append('log', 'X');
    expect(await files.readText('log')).toBe('line1\nliX');
    // The byte 0xff cannot occur in UTF-8, so it reads back as the replacement character, followed
    // by 0x41 as A.
    files.setBytes('log', new Uint8Array([0xff, 0x41]));
    expect(await files.readText('log')).toBe('\uFFFDA');
  });

  it.each([
    { name: 'reading a missing file', run: (f: MemoryFiles) => f.readText('nope'), code: 'not_found' },
    { name: 'reading a directory', run: (f: MemoryFiles) => f.readBytes('dir'), code: 'not_a_file' },
    { name: 'listing a file', run: (f: MemoryFiles) => f.list('dir/file'), code: 'not_a_directory' },
    { name: 'listing a missing directory', run: (f: MemoryFiles) => f.list('none'), code: 'not_found' },
    { name: 'writing below a file', run: (f: MemoryFiles) => f.write('dir/file/x', ''), code: 'not_a_directory' },
    { name: 'writing over a directory', run: (f: MemoryFiles) => f.write('dir', ''), code: 'not_a_file' },
    { name: 'moving a missing file', run: (f: MemoryFiles) => f.move('none', 'x'), code: 'not_found' },
    { name: 'a parent step', run: (f: MemoryFiles) => f.readText('dir/../secret'), code: 'invalid_path' },
    { name: 'an empty name', run: (f: MemoryFiles) => f.write('dir//x', ''), code: 'invalid_path' },
    { name: 'a back slash', run: (f: MemoryFiles) => f.write('dir\\x', ''), code: 'invalid_path' },
  ])('fails with $code for $name', async ({ run, code }) => {
    // One entry serves all the rows: it makes dir a directory and dir/file a file.
    const files = await filesWith({ 'dir/file': 'x' });
    // Turns the rejection into a value. A call that wrongly succeeds gives null, which then fails
    // the instance check.
    const failure = await run(files).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(FilesError);
    expect((failure as FilesError).code).toBe(code);
  });

  it('appends in time proportional to the appended bytes', async () => {
    const files = new MemoryFiles();
    const line = new Uint8Array(100);
    const started = performance.now();
    // 20000 appends of 100 bytes make the 2,000,000 expected below. With doubling, the buffer
    // grows 16 times on the way, from 100 bytes to 3,276,800.
    for (let i = 0; i < 20000; i++) await files.append('big', line);
    expect(await files.size('big')).toBe(2_000_000);
    // Copying the whole file on every append would take seconds here.
    expect(performance.now() - started).toBeLessThan(1500);
  });
});
