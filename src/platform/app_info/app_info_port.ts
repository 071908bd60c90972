// What the platform reports about the installed application package.

export interface PackageInfo {
  readonly version: string;
}

export interface AppInfoPort {
  /** The package information; null when the platform does not report a version. */
  packageInfo(): Promise<PackageInfo | null>;
}
