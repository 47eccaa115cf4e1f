import type { FeedItem, RSS } from './rss';

/** The query of the video site's upload feed, its four parameters in this order. */
export const UPLOADS_QUERY = '?orderby=updated&client=ytapi-youtube-rss-redirect&v=2&alt=rss';

/** What the video feed screen listens to. */
export interface YouTubeFeedScreen {
  /** Receives the event `asyncYouTubeFeed` with the feed's items. */
  emit(name: 'asyncYouTubeFeed', items: FeedItem[]): void;
}

export interface YouTubeDeps {
  rss: Pick<RSS, 'getRss'>;
  /** The video site's feed service base address, without a trailing slash. */
  feedUrl: string;
  /** The video site's web address, without a trailing slash. */
  siteUrl: string;
}

/** The video site's upload feed of one user, read through the RSS reader. */
export interface YouTube {
  /**
   * Reads the upload feed of `userName` and, once it has been read, sends `asyncYouTubeFeed` with its items to
   * `screen`. Nothing is sent after a failure.
   */
  getYouTubeFeedAsync(userName: string, screen: YouTubeFeedScreen): void;
  /** The address of the upload feed of `userName`. */
  feedAddress(userName: string): string;
  /** The address of the user's page on the video site. */
  userPage(userName: string): string;
}

export function createYouTube(deps: YouTubeDeps): YouTube {
  const youTube: YouTube = {
    feedAddress: (userName) =>
      `${trimSlash(deps.feedUrl)}/feeds/base/users/${encodeURIComponent(userName)}/uploads${UPLOADS_QUERY}`,
    userPage: (userName) => `${trimSlash(deps.siteUrl)}/user/${encodeURIComponent(userName)}`,
    getYouTubeFeedAsync(userName, screen) {
      deps.rss.getRss(youTube.feedAddress(userName), (items) => screen.emit('asyncYouTubeFeed', items));
    },
  };
  return youTube;
}

function trimSlash(base: string): string {
  return base.replace(/\/+$/, '');
}
