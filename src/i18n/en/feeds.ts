import type { Messages } from '../catalogue';

/** The RSS and video feed screens. */
export const feeds = {
  /** Name of the RSS list when the feed has no title. */
  feed: 'Feed',
  /** Name of the video list. */
  videos: 'Videos',
} as const satisfies Messages;
