export interface PackageInfo {
  /** The version name, such as "1.4.0". */
  readonly version: string;
  /** The build number, such as "42". */
  readonly buildNumber: string;
}

/** The installed application's version. */
export interface PackageInfoSource {
  load(): Promise<PackageInfo>;
}
