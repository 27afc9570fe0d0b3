import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
    mkdirSync(join(folder, 'dir'));
    await expect(new NodeDeviceFiles().readFile(join(folder, 'dir'))).rejects.toThrow();
  });
});
