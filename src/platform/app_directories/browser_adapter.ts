import type { AppDirectories } from './app_directories';

// The browser keeps the database in the origin's private file system, whose storage pool names files by
// path without real directories, so there is nothing to create. A web installation never had a database
// anywhere else, so both directories are the one folder and nothing is ever moved.
const FOLDER = '/databases';

/** The app's directories in the browser: one folder of the private file system for both. */
export class BrowserAppDirectories implements AppDirectories {
  async databasesDirectory(): Promise<string> {
    return FOLDER;
  }

  async documentsDirectory(): Promise<string> {
    return FOLDER;
  }

  async ensureDirectory(): Promise<void> {}
}
