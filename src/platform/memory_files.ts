/*
 * Keeps a tree of nodes in which a directory maps names to children and a file holds a byte buffer
 * that can grow. Operations split their path with pathSegments and walk from the root through
 * _find, _file or _directory, which differ in how they treat a missing node or one of the wrong
 * kind. The methods that change the tree contain no await, so each change is finished before its
 * caller gets the promise back. Bytes are copied on the way in and out, so callers never share a
 * buffer with the tree.
 */
import {
  decodeText,
  encodeText,
  FilesError,
  isTemporaryName,
  pathSegments,
  temporaryMarker,
  type AppFiles,
  type FileEntry,
} from './files';

interface FileNode {
  kind: 'file';
  /**
   * Can be longer than the file. Bytes from length onwards are spare room or the remains of a cut,
   * and must not reach a reader.
   */
  buffer: Uint8Array;
  length: number;
}

interface DirectoryNode {
  kind: 'directory';
  /**
   * Keyed by a single path segment. A Map keeps insertion order, which is why list and allPaths
   * sort their results.
   */
  children: Map<string, FileNode | DirectoryNode>;
}

type Node = FileNode | DirectoryNode;

/** Thrown by a write that a test interrupted before its move. */
export class SimulatedCrash extends Error {
  constructor(path: string) {
    super(`Simulated crash while writing ${path}`);
    this.name = 'SimulatedCrash';
  }
}

/**
 * The files directory held in memory, with the same semantics as the browser
 * one (temporary file then move for writes), plus hooks that let tests
 * interrupt a write and damage stored bytes.
 */
export class MemoryFiles implements AppFiles {
  private readonly _root: DirectoryNode = { kind: 'directory', children: new Map() };
  /**
   * Writes still to be interrupted. Only write counts it down; append and move take no notice of
   * it.
   */
  private _crashesBeforeMove = 0;

  async readText(path: string): Promise<string> {
    return decodeText(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = this._file(path);
    // Ends at length to leave out the spare room, and copies so that the caller may change the
    // result.
    return file.buffer.slice(0, file.length);
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const file = this._file(path);
    // Both ends are clamped rather than refused. In an 11-byte file, offset 40 becomes 11 and
    // gives an empty result, and offset -3 with length 5 reads bytes 0 to 5. A negative length
    // counts as 0.
    const start = Math.min(Math.max(0, offset), file.length);
    return file.buffer.slice(start, Math.min(file.length, start + Math.max(0, length)));
  }

  async write(path: string, data: string | Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    // No segments means the root, which is a directory and cannot be written as a file.
    if (segments.length === 0) throw new FilesError('not_a_file', path);
    // Missing parents are made before the simulated crash, so they remain after an interrupted
    // write.
    const parent = this._directory(segments.slice(0, -1), path, true);
    const name = segments[segments.length - 1];
    // Checked before the temporary file is stored, so a refused write leaves none behind.
    if (parent.children.get(name)?.kind === 'directory') throw new FilesError('not_a_file', path);
    const bytes = encodeText(data);
    const tempName = name + temporaryMarker;
    parent.children.set(tempName, { kind: 'file', buffer: bytes.slice(), length: bytes.length });
    // Stopping here leaves the temporary file in place and the old content under its own name
    // untouched.
    if (this._crashesBeforeMove > 0) {
      this._crashesBeforeMove--;
      throw new SimulatedCrash(path);
    }
    const temp = parent.children.get(tempName)!;
    parent.children.delete(tempName);
    parent.children.set(name, temp);
  }

  async append(path: string, data: string | Uint8Array): Promise<number> {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new FilesError('not_a_file', path);
    const parent = this._directory(segments.slice(0, -1), path, true);
    const name = segments[segments.length - 1];
    let node = parent.children.get(name);
    if (node?.kind === 'directory') throw new FilesError('not_a_file', path);
    if (!node) {
      node = { kind: 'file', buffer: new Uint8Array(0), length: 0 };
      parent.children.set(name, node);
    }
    const bytes = encodeText(data);
    const needed = node.length + bytes.length;
    // A file of 60 bytes in a 64-byte buffer that gets 10 more needs 70 and grows to 128; 4 more
    // would still have fitted.
    if (needed > node.buffer.length) {
      // Doubling keeps a run of appends linear in the bytes appended.
      const grown = new Uint8Array(Math.max(needed, node.buffer.length * 2, 64));
      grown.set(node.buffer.subarray(0, node.length));
      node.buffer = grown;
    }
    // Taken before the length changes, since the answer is where the new bytes begin.
    const offset = node.length;
    node.buffer.set(bytes, offset);
    node.length = needed;
    return offset;
  }

  async exists(path: string): Promise<boolean> {
    // True for directories as well, and for the root, which _find returns for an empty list of
    // segments.
    return this._find(pathSegments(path)) !== undefined;
  }

  async size(path: string): Promise<number> {
    return this._file(path).length;
  }

  async list(path: string): Promise<FileEntry[]> {
    // Without creating, so that listing a missing directory fails instead of making it.
    const directory = this._directory(pathSegments(path), path, false);
    return Array.from(directory.children.entries())
      .filter(([name]) => !isTemporaryName(name))
      .map(([name, node]) => ({ name, kind: node.kind }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async delete(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    if (segments.length === 0) {
      // The root itself stays and is only emptied; the answer tells whether it held anything.
      const had = this._root.children.size > 0;
      this._root.children.clear();
      return had;
    }
    // Uses _find rather than _directory, so a missing parent or a file in the way answers false
    // instead of throwing.
    const parent = this._find(segments.slice(0, -1));
    if (parent?.kind !== 'directory') return false;
    return parent.children.delete(segments[segments.length - 1]);
  }

  async mkdir(path: string): Promise<void> {
    this._directory(pathSegments(path), path, true);
  }

  async move(from: string, to: string): Promise<void> {
    const fromSegments = pathSegments(from);
    const toSegments = pathSegments(to);
    // Looked up before any target directory is made, so a missing source leaves the tree
    // unchanged. Directories are refused here, so only files move.
    const source = this._file(from);
    if (fromSegments.join('/') === toSegments.join('/')) return;
    if (toSegments.length === 0) throw new FilesError('not_a_file', to);
    const target = this._directory(toSegments.slice(0, -1), to, true);
    const targetName = toSegments[toSegments.length - 1];
    if (target.children.get(targetName)?.kind === 'directory') throw new FilesError('not_a_file', to);
    // The cast holds because the source was found below this directory, and _directory only adds
    // nodes.
    const sourceParent = this._find(fromSegments.slice(0, -1)) as DirectoryNode;
    sourceParent.children.delete(fromSegments[fromSegments.length - 1]);
    target.children.set(targetName, source);
  }

  // Test hooks.

  /** Makes the next `count` writes stop after their temporary file, as a crash would. */
  crashBeforeNextMove(count = 1): void {
    this._crashesBeforeMove = count;
  }

  /** Cuts a file down to its first `length` bytes. */
  truncate(path: string, length: number): void {
    const file = this._file(path);
    // Only the length shrinks; the next append overwrites the cut bytes. A length beyond the end
    // changes nothing, and a negative one empties the file.
    file.length = Math.max(0, Math.min(file.length, length));
  }

  /** Replaces a file's bytes as they are, without the atomic write (for damaged files). */
  setBytes(path: string, bytes: Uint8Array): void {
    const segments = pathSegments(path);
    const parent = this._directory(segments.slice(0, -1), path, true);
    parent.children.set(segments[segments.length - 1], { kind: 'file', buffer: bytes.slice(), length: bytes.length });
  }

  /** Every path below the root, files and directories, temporary files included. */
  allPaths(): string[] {
    const result: string[] = [];
    const walk = (directory: DirectoryNode, prefix: string) => {
      for (const [name, node] of directory.children) {
        result.push(`${prefix}/${name}`);
        if (node.kind === 'directory') walk(node, `${prefix}/${name}`);
      }
    };
    walk(this._root, '');
    return result.sort();
  }

  /**
   * Gives undefined both for a missing name and for a path that leads through a file; callers that
   * need to tell these apart use _directory.
   */
  private _find(segments: string[]): Node | undefined {
    let node: Node = this._root;
    for (const segment of segments) {
      if (node.kind !== 'directory') return undefined;
      const child: Node | undefined = node.children.get(segment);
      if (!child) return undefined;
      node = child;
    }
    return node;
  }

  private _file(path: string): FileNode {
    const node = this._find(pathSegments(path));
    if (!node) throw new FilesError('not_found', path);
    if (node.kind !== 'file') throw new FilesError('not_a_file', path);
    return node;
  }

  /**
   * The path serves only for error messages. Directories below a newly made one are new too, so a
   * file in the way is met before anything is created.
   */
  private _directory(segments: string[], path: string, create: boolean): DirectoryNode {
    let node: DirectoryNode = this._root;
    for (const segment of segments) {
      const child = node.children.get(segment);
      if (child?.kind === 'file') throw new FilesError('not_a_directory', path);
      if (child) {
        node = child;
        continue;
      }
      if (!create) throw new FilesError('not_found', path);
      const made: DirectoryNode = { kind: 'directory', children: new Map() };
      node.children.set(segment, made);
      node = made;
    }
    return node;
  }
}
