/** The app's version and build number as the installed package states them. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** Where the running app learns its own version, for the screens and the login request that show or send it. */
export interface PackageInfoSource {
  /** Reads the installed package's version and build number. */
  read(): Promise<PackageInfo>;
}
