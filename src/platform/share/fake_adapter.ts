import type { FileShare } from './file_share';

/** A share that records what it was given, for tests. */
export class FakeFileShare implements FileShare {
  readonly shared: { name: string; size: number; title: string }[] = [];

  async share(file: File, title: string): Promise<'shared'> {
    this.shared.push({ name: file.name, size: file.size, title });
    return 'shared';
  }

  async shareAll(files: readonly File[], title: string): Promise<'shared'> {
    for (const file of files) await this.share(file, title);
    return 'shared';
  }
}
