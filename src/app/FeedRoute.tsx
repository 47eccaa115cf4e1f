import { RssFeedScreen, YouTubeFeedScreen } from '../feeds/screens';
import type { AppServices } from './services';

/** The RSS and video feed screens (with the HTML sanitiser); loaded on their first use, not with the dashboard. */
export default function FeedRoute({
  services,
  screen,
  param,
}: {
  services: AppServices;
  screen: 'rssFeed' | 'youtubeFeed';
  /** The module id of the RSS screen, the user name of the video feed screen. */
  param: string;
}) {
  return screen === 'rssFeed' ? (
    <RssFeedScreen deps={services.feeds} moduleId={param} />
  ) : (
    <YouTubeFeedScreen deps={services.feeds} userName={param} />
  );
}
