import type { PackageInfo, PackageInfoSource } from './package_info';

/**
 * The version and build number that the bundler wrote into the app at build time. Code run without the
 * bundler (Node tests) has neither constant and reads empty texts.
 */
export class BuildPackageInfoSource implements PackageInfoSource {
  read(): Promise<PackageInfo> {
    return Promise.resolve({
      version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '',
      buildNumber: typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : '',
    });
  }
}
