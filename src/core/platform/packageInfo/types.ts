/** The installed build as the platform describes it. */
export interface PackageInfo {
  /** The version name, e.g. "1.4.0". */
  readonly version: string;
  /** The build number as text, e.g. "42"; the version code on Android. */
  readonly buildNumber: string;
}

/** Reads what the platform knows about this installation of the app. */
export interface PackageInfoPort {
  /** Rejects when the platform cannot tell. */
  read(): Promise<PackageInfo>;
}
