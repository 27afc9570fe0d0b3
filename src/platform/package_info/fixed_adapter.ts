import type { PackageInfo, PackageInfoSource } from './package_info';

/** A package information source with given values, for tests. */
export class FixedPackageInfoSource implements PackageInfoSource {
  constructor(private readonly info: PackageInfo) {}

  read(): Promise<PackageInfo> {
    return Promise.resolve(this.info);
  }
}
