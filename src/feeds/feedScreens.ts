import { type Signal, signal } from '@preact/signals';
import type { Globals } from '../config/globals';
import type { Modules } from '../config/modules';
import { textOr } from '../config/read';
import { appTitle } from '../config/translations';
import type { CommonStyles, ControllerCommon } from '../navigation/frame';
import { createScreenValues, type ScreenValues } from '../navigation/screenValues';
import type { InAppBrowser } from '../platform/in-app-browser';
import type { FeedItem, RSS } from './rss';
import type { YouTube, YouTubeFeedScreen } from './youTube';

export interface FeedScreenDeps {
  globals: Pick<Globals, 'ClientConfig' | 'language'>;
  modules: Pick<Modules, 'getModuleById'>;
  styles: CommonStyles;
  common: ControllerCommon;
  rss: Pick<RSS, 'getRss'>;
  youTube: Pick<YouTube, 'getYouTubeFeedAsync' | 'userPage'>;
  platform: { inAppBrowser: Pick<InAppBrowser, 'open'> };
}

export interface RssValues extends ScreenValues {
  rss: Signal<FeedItem[]>;
  rssTitle: Signal<string>;
  /** The channel image address. */
  rssImage: Signal<string>;
  showImage: Signal<boolean>;
}

export interface RssScreen {
  values: RssValues;
  /** Hands an address that a description links to over to the system. */
  openLink(href: string): void;
  dispose(): void;
}

/** The RSS screen: the feed named by the module's `url`, read once per visit. */
export function RssCtrl(deps: FeedScreenDeps, moduleId: string): RssScreen {
  const values: RssValues = {
    ...createScreenValues(),
    rss: signal([]),
    rssTitle: signal(''),
    rssImage: signal(''),
    showImage: signal(false),
  };
  deps.styles.setHeaderStyle(values);
  deps.styles.setBackground(values);
  deps.common.initNavigation(values);
  const screen: RssScreen = {
    values,
    openLink: (href) => void deps.platform.inAppBrowser.open(href, '_system'),
    dispose: () => undefined,
  };
  const url = textOr(deps.modules.getModuleById(moduleId)?.url);
  if (url === '') return screen;
  deps.rss.getRss(url, (items, title, image) => {
    values.rss.value = items;
    values.rssTitle.value = title;
    values.rssImage.value = image;
    values.showImage.value = image !== '';
  });
  return screen;
}

export interface YouTubeValues extends ScreenValues {
  youTube: Signal<FeedItem[]>;
  /** The app's title. */
  title: Signal<string>;
  userName: Signal<string>;
}

export interface YouTubeScreen {
  values: YouTubeValues;
  /** Opens an item's link with the system. */
  openVideo(link: string): void;
  /** Opens the user's page on the video site with the system. */
  subscribe(): void;
  /** The screen is being left: a feed that arrives later changes nothing. */
  dispose(): void;
}

/** The video feed screen: the uploads of the route's user, read once per visit. */
export function YouTubeCtrl(deps: FeedScreenDeps, userName: string): YouTubeScreen {
  const values: YouTubeValues = {
    ...createScreenValues(),
    youTube: signal([]),
    title: signal(''),
    userName: signal(userName),
  };
  deps.styles.setHeaderStyle(values);
  deps.styles.setBackground(values);
  deps.common.initNavigation(values);
  values.title.value = appTitle(deps.globals.ClientConfig, deps.globals.language);
  values.showHomeButton.value = true;

  let live = true;
  const events: YouTubeFeedScreen = {
    emit: (name, items) => {
      if (live && name === 'asyncYouTubeFeed') values.youTube.value = items;
    },
  };
  const open = (url: string) => void deps.platform.inAppBrowser.open(url, '_system');
  deps.youTube.getYouTubeFeedAsync(userName, events);
  return {
    values,
    // An item without a link has nothing to open (an empty address would open the app's own page).
    openVideo: (link) => {
      if (link.trim() !== '') open(link.trim());
    },
    subscribe: () => open(deps.youTube.userPage(userName)),
    dispose: () => {
      live = false;
    },
  };
}
