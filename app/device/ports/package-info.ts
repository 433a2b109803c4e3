/** Package information of the installed app. */
export interface PackageInfo {
  version(): string;
  buildNumber(): string;
}
