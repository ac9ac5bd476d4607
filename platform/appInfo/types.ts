export interface AppInfoFacility {
  /** The installed version's name, such as "1.0.3". */
  versionName(): string;
  /** Starts the app afresh, as after a log-out. */
  restartApp(): Promise<void>;
}
