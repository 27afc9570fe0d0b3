/**
 * Where the app keeps its files on the device. The database file has its own directory, and older
 * installations kept it in the documents directory, from which it is moved on the first start.
 */
export interface AppDirectories {
  /** The directory of the database files; the database layer opens its files under it. */
  databasesDirectory(): Promise<string>;
  /** The app's documents directory, where older installations kept the database file. */
  documentsDirectory(): Promise<string>;
  /** Creates the directory with its parents when it is missing, so a file can be opened in it. */
  ensureDirectory(path: string): Promise<void>;
}

/** A file path inside a directory, with exactly one separator between the two. */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}
