// Where the stand-in server keeps uploaded files: a folder "uploads" beside its database file, or a
// temporary folder, removed when the server closes, for a server on memory. A stored file's name is made
// by the server from the upload's own name reduced to a safe base name, so no upload can write outside
// the folder or replace another upload.

import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { ServerDatabase } from './db';

/** The longest base name kept; longer names are cut, keeping their extension. */
const MAX_NAME_LENGTH = 100;

/**
 * The last segment of a file name as a client sent it, with anything that could leave a folder removed:
 * both kinds of path separator, "..", control characters and leading dots. Gives "upload" when nothing
 * usable is left.
 */
export function safeBaseName(name: string): string {
  const segments = name.split(/[\\/]/);
  let base = segments[segments.length - 1] ?? '';
  // eslint-disable-next-line no-control-regex
  base = base.replace(/[\u0000-\u001f\u007f]/g, '').replaceAll('..', '');
  base = base
    .replace(/[^A-Za-z0-9._ -]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim();
  if (base.length > MAX_NAME_LENGTH) {
    const dot = base.lastIndexOf('.');
    const extension = dot > 0 && base.length - dot <= 10 ? base.slice(dot) : '';
    base = base.slice(0, MAX_NAME_LENGTH - extension.length) + extension;
  }
  return base === '' ? 'upload' : base;
}

/** Whether a name can only mean a file directly inside the folder. */
export function isSafeStoredName(name: string): boolean {
  return /^[A-Za-z0-9_ -][A-Za-z0-9._ -]*$/.test(name) && !name.includes('..');
}

export function sha256Hex(content: Buffer): string {
  return createHash('sha256').update(content).digest('hex');
}

export class UploadStore {
  private constructor(
    readonly folder: string,
    private readonly temporary: boolean,
  ) {}

  /** The folder for the server's database: beside its file, or a new temporary one for memory. */
  static forDatabase(db: ServerDatabase): UploadStore {
    if (db.memory || db.name === ':memory:' || db.name === '') {
      return new UploadStore(mkdtempSync(join(tmpdir(), 'devserver-uploads-')), true);
    }
    const folder = join(dirname(db.name), 'uploads');
    mkdirSync(folder, { recursive: true });
    return new UploadStore(folder, false);
  }

  /**
   * Writes the content under the server's name for it, which is already a safe base name. The name carries
   * the content's hash, so a file already there with the same content is that upload, stored earlier.
   */
  write(storedName: string, content: Buffer): void {
    const path = this.pathOf(storedName);
    try {
      writeFileSync(path, content, { flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || !readFileSync(path).equals(content))
        throw error;
    }
  }

  remove(storedName: string): void {
    try {
      unlinkSync(this.pathOf(storedName));
    } catch {
      // A file already gone is what removing it asked for.
    }
  }

  /** The path of a stored file; a name that could leave the folder is refused. */
  pathOf(storedName: string): string {
    if (!isSafeStoredName(storedName)) throw new Error(`Not a stored file name: ${storedName}`);
    return join(this.folder, storedName);
  }

  close(): void {
    if (this.temporary) rmSync(this.folder, { recursive: true, force: true });
  }
}
