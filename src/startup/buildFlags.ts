/** The settings the app was built with (see the README for the environment variables that set them). */
export interface AppSettings {
  reviewBuild: boolean;
  platform: string;
  updateServiceUrl: string;
  intakeServiceUrl: string;
  geocoderUrl: string;
  videoFeedUrl: string;
  videoSiteUrl: string;
  pushSenderId: string;
  pushServiceUrl: string;
  mapCenter: string;
  tileUrl: string;
  /** How long a request (or anything else the start waits on) may wait for an answer, or its body for progress. */
  requestTimeoutMs: number;
  /** How often the reports kept on the phone are tried while the app is open (5 minutes by default). */
  keptSendIntervalMs: number;
}

/** The review build flag, fixed at build time. */
export interface BuildFlags {
  isReviewBuild(): boolean;
}

export function createBuildFlags(settings: Pick<AppSettings, 'reviewBuild'>): BuildFlags {
  return { isReviewBuild: () => settings.reviewBuild === true };
}
