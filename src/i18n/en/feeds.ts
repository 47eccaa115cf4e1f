import type { Messages } from '../catalogue';

/** The RSS and video feed screens. */
export const feeds = {
  /** Name of the RSS list when the feed has no title. */
  feed: 'Feed',
  /** Name of the video list. */
  videos: 'Videos',
  /** The video feed's button that opens the channel. */
  subscribe: 'Subscribe',
} as const satisfies Messages;
