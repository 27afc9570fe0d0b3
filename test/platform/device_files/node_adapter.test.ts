/*
 * Checks the device files adapter for Node against real files in a temporary folder, made anew for
 * each test and removed afterwards. Without a root the adapter takes paths as they are; with one
 * it reads device paths as lying below that root. Something missing gives undefined or false,
 * while a path of the wrong kind or one that leaves the root rejects. Cached downloads are a set
 * of keys in memory, apart from the files.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDeviceFiles } from '../../../src/platform/device_files/node_adapter';

describe('device files in Node', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'device-files-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('reads a file, and gives nothing for an empty path, a missing file or a missing folder', async () => {
    writeFileSync(join(folder, 'a.jpg'), 'photo');
    const files = new NodeDeviceFiles();
    expect(await (await files.readFile(join(folder, 'a.jpg')))?.text()).toBe('photo');
    expect(await files.readFile('')).toBeUndefined();
    expect(await files.readFile(join(folder, 'b.jpg'))).toBeUndefined();
    expect(await files.readFile(join(folder, 'nowhere', 'b.jpg'))).toBeUndefined();
  });

  it('fails for a path that is a folder, which is no missing file', async () => {
    // A folder in place of a file is a real error and must not look like a missing file: a caller
    // told "missing" would take the matter as settled while the path still exists.
    mkdirSync(join(folder, 'dir'));
    await expect(new NodeDeviceFiles().readFile(join(folder, 'dir'))).rejects.toThrow();
    await expect(new NodeDeviceFiles().deleteLocalFile(join(folder, 'dir'))).rejects.toThrow();
    expect(existsSync(join(folder, 'dir'))).toBe(true);
  });

  it('deletes a file once, and answers false for an empty path, a missing file or a missing folder', async () => {
    writeFileSync(join(folder, 'a.jpg'), 'photo');
    const files = new NodeDeviceFiles();
    expect(await files.deleteLocalFile(join(folder, 'a.jpg'))).toBe(true);
    expect(existsSync(join(folder, 'a.jpg'))).toBe(false);
    // The second delete finds nothing and says so with false instead of failing, so a delete can
    // be repeated.
    expect(await files.deleteLocalFile(join(folder, 'a.jpg'))).toBe(false);
    expect(await files.deleteLocalFile('')).toBe(false);
    expect(await files.deleteLocalFile(join(folder, 'nowhere', 'b.jpg'))).toBe(false);
  });

  it('under a root takes device paths inside it and refuses one that climbs out', async () => {
    mkdirSync(join(folder, 'root', 'DORVAK'), { recursive: true });
    writeFileSync(join(folder, 'root', 'DORVAK', 'a.jpg'), 'photo');
    // This file really exists beside the root, so the refusals below come from the check of the
    // path and not from a missing file.
    writeFileSync(join(folder, 'outside.jpg'), 'not the device');
    const files = new NodeDeviceFiles(join(folder, 'root'));
    expect(await (await files.readFile('/DORVAK/a.jpg'))?.text()).toBe('photo');
    await expect(files.readFile('/../outside.jpg')).rejects.toThrow(/leaves the device's folder/);
    // The path starts inside the root, but its two steps up lead from DORVAK to the root and then
    // out of it. A check of the beginning of the path alone would let it through.
    await expect(files.deleteLocalFile('/DORVAK/../../outside.jpg')).rejects.toThrow(
      /leaves the device's folder/,
    );
    expect(existsSync(join(folder, 'outside.jpg'))).toBe(true);
    // Without a leading slash and with a "." step the path still resolves inside the root, so it
    // is accepted.
    expect(await files.deleteLocalFile('DORVAK/./a.jpg')).toBe(true);
    expect(existsSync(join(folder, 'root', 'DORVAK', 'a.jpg'))).toBe(false);
  });

  it('drops a cached download by its key and leaves the others', async () => {
    const files = new NodeDeviceFiles();
    files.cachedDownloads.add('https://files.example.com/a.pdf');
    files.cachedDownloads.add('https://files.example.com/b.pdf');
    await files.removeCachedDownload('https://files.example.com/a.pdf');
    // Removing a key that was never added passes quietly.
    await files.removeCachedDownload('https://files.example.com/never.pdf');
    expect([...files.cachedDownloads]).toEqual(['https://files.example.com/b.pdf']);
  });

  it('deletes a folder with its content but never a file or the root, and times a folder by its newest file', async () => {
    const files = new NodeDeviceFiles(folder);
    // Neither DORVAK nor job exists yet; writing the file creates the folders on its way.
    await files.writeFile('/DORVAK/job/a.jpg', new Uint8Array([1]));
    await files.writeFile('/DORVAK/job/inner/b.jpg', new Uint8Array([1]));
    // With a.jpg set back to 2020, the newest file of the job is b.jpg in the inner folder. The
    // job must therefore show the same time as inner, which proves that nested files count.
    utimesSync(join(folder, 'DORVAK', 'job', 'a.jpg'), new Date(2020, 0, 1), new Date(2020, 0, 1));
    const [job] = await files.listFolder('/DORVAK');
    const [inner] = await files.listFolder('/DORVAK/job');
    expect(inner.name).toBe('inner');
    expect(job).toMatchObject({ name: 'job', isFolder: true, modified: inner.modified });
    expect(await files.folderExists('/DORVAK/job')).toBe(true);
    expect(await files.folderExists('/DORVAK/job/a.jpg')).toBe(false);
    // The file is left in place: deleteFolder answers false for it, as it does for the root and
    // for a folder already gone.
    expect(await files.deleteFolder('/DORVAK/job/a.jpg')).toBe(false);
    expect(await files.deleteFolder('/')).toBe(false);
    expect(await files.deleteFolder('/DORVAK/job')).toBe(true);
    expect(await files.deleteFolder('/DORVAK/job')).toBe(false);
    expect(await files.listFolder('/DORVAK')).toEqual([]);
  });
});
