/** The installed application's version and build number, as the store knows them. */
export interface PackageDetails {
  version: string;
  buildNumber: string;
}

export interface PackageInfo {
  details(): Promise<PackageDetails>;
}

export class MemoryPackageInfo implements PackageInfo {
  constructor(public value: PackageDetails = { version: '1.0.0', buildNumber: '1' }) {}
  async details(): Promise<PackageDetails> {
    return { ...this.value };
  }
}

/**
 * A browser has no package to ask: the build puts the version (package.json) and the build
 * number (the "BUILD_NUMBER" setting) into the bundle.
 */
export class BundlePackageInfo implements PackageInfo {
  constructor(
    private readonly version: string,
    private readonly buildNumber: () => string | undefined,
  ) {}
  async details(): Promise<PackageDetails> {
    return { version: this.version, buildNumber: this.buildNumber() ?? '' };
  }
}
