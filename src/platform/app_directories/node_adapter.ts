import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { AppDirectories } from './app_directories';

/** The app's directories in Node (tests, tools): "databases" and "documents" under a root of the caller's. */
export class NodeAppDirectories implements AppDirectories {
  constructor(private readonly root: string) {}

  async databasesDirectory(): Promise<string> {
    return join(this.root, 'databases');
  }

  async documentsDirectory(): Promise<string> {
    return join(this.root, 'documents');
  }

  async ensureDirectory(path: string): Promise<void> {
    mkdirSync(path, { recursive: true });
  }
}
