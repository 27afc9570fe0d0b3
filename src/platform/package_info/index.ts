import { BuildPackageInfoSource } from './build_adapter';
import type { PackageInfoSource } from './package_info';

export type { PackageInfo, PackageInfoSource } from './package_info';
export { FixedPackageInfoSource } from './fixed_adapter';

let current: PackageInfoSource | undefined;

/** The package information source: the build's constants unless a test installed another. */
export function getPackageInfoSource(): PackageInfoSource {
  current ??= new BuildPackageInfoSource();
  return current;
}

/** Installs the source a test chooses; none restores the build's. */
export function setPackageInfoSource(source: PackageInfoSource | undefined): void {
  current = source;
}
