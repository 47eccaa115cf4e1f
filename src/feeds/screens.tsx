/*
 * Draws the two feed screens, RSS and video, each as a pair: an outer component that makes a
 * controller and disposes of it, and a view that draws what the controller holds. Data comes down
 * from the controller's `values` into the frame, the header and a `FeedList`, which gets the items
 * and a function that renders one of them. Taps go back up as calls on the controller, which the
 * views neither create nor dispose of, so a view can also be rendered with a controller made
 * elsewhere.
 */
import { useCallback, useEffect, useState } from 'preact/hooks';
import { feeds } from '../i18n/en/feeds';
import { useTexts } from '../i18n/TextsContext';
import { Frame } from '../ui/Frame';
import { HtmlView } from '../ui/HtmlView';
import { FeedList } from './FeedList';
import { type FeedScreenDeps, RssCtrl, type RssScreen, YouTubeCtrl, type YouTubeScreen } from './feedScreens';
import { type Clock, fromNow } from './fromNow';
import type { FeedItem } from './rss';
import './feeds.css';

/** The RSS screen for the module `moduleId`, set up afresh for each visit. */
export function RssFeedScreen({ deps, moduleId }: { deps: FeedScreenDeps; moduleId: string }) {
  // The initialiser runs on the first render only, so re-rendering keeps this controller and what
  // it has loaded. A changed `moduleId` alone does not replace it; that takes a new mount.
  const [ctrl] = useState(() => RssCtrl(deps, moduleId));
  // `ctrl` keeps its identity while mounted, so this cleanup runs once, at unmount.
  useEffect(() => () => ctrl.dispose(), [ctrl]);
  return <RssView ctrl={ctrl} />;
}

/** The video feed screen for `userName`, set up afresh for each visit. */
export function YouTubeFeedScreen({ deps, userName }: { deps: FeedScreenDeps; userName: string }) {
  const [ctrl] = useState(() => YouTubeCtrl(deps, userName));
  useEffect(() => () => ctrl.dispose(), [ctrl]);
  return <YouTubeView ctrl={ctrl} />;
}

export function RssView({ ctrl }: { ctrl: RssScreen }) {
  const { values } = ctrl;
  // An empty title drops the heading below, and the section is then named by the catalogue's
  // "Feed" so that it still has a label.
  const title = values.rssTitle.value;
  const texts = useTexts().of('feeds', feeds);
  // Stays the same function until `ctrl` changes, so a new title or image does not hand `FeedList`
  // a new prop. `openLink` is passed on its own, detached from `ctrl`, and so must not depend on
  // `this`.
  const renderItem = useCallback(
    (item: FeedItem, index: number) => (
      <article class="feed-box" data-testid="rssFeed.item" key={index}>
        <h3 class="feed-box-title">{item.title}</h3>
        <HtmlView html={item.description} class="feed-box-description" onLink={ctrl.openLink} />
      </article>
    ),
    [ctrl],
  );
  return (
    <Frame values={values} screen="rssFeed">
      <section class="feed" aria-label={title || texts.t('feed')}>
        <div class="feed-header" data-testid="rssFeed.header">
          {values.showImage.value ? (
            <img
              class="feed-image"
              data-testid="rssFeed.image"
              src={values.rssImage.value}
              width={48}
              alt=""
            />
          ) : null}
          {title !== '' ? (
            <h2 class="feed-title" data-testid="rssFeed.title">
              {title}
            </h2>
          ) : null}
        </div>
        <FeedList items={values.rss.value} renderItem={renderItem} testId="rssFeed.items" />
      </section>
    </Frame>
  );
}

/**
 * `YouTubeFeedScreen` passes no `clock`, which leaves the choice to `fromNow`; a caller that needs
 * settled dates can pass its own.
 */
export function YouTubeView({ ctrl, clock }: { ctrl: YouTubeScreen; clock?: Clock }) {
  const { values } = ctrl;
  const allTexts = useTexts();
  const locale = allTexts.choice.value.locale;
  const texts = allTexts.of('feeds', feeds);
  // The title's button has no handler because its click bubbles to the article; one there as well
  // would call `openVideo` twice for one tap. `clock` and `locale` are dependencies because the
  // dates are worded in here: without `locale`, a language change would leave them in the old
  // language.
  const renderItem = useCallback(
    (item: FeedItem, index: number) => (
      // biome-ignore lint/a11y/useKeyWithClickEvents: the title's button takes the keyboard, and its activation reaches this handler
      <article
        class="feed-box feed-box-tappable"
        data-testid="youtubeFeed.item"
        key={index}
        onClick={() => ctrl.openVideo(item.link)}
      >
        <h3 class="feed-box-title">
          <button type="button" class="feed-box-open">
            {item.title}
          </button>
        </h3>
        <HtmlView html={item.description} class="feed-box-description" plainLinks />
        <footer class="feed-box-date" data-testid="youtubeFeed.date">
          {fromNow(item.pubDate, clock, locale)}
        </footer>
      </article>
    ),
    [ctrl, clock, locale],
  );
  // Subscribe sits in the header, outside the articles, so its click never reaches `openVideo`.
  return (
    <Frame values={values} screen="youtubeFeed" fixedBackground>
      <section class="feed" aria-label={texts.t('videos')}>
        <div class="feed-header feed-header-video" data-testid="youtubeFeed.header">
          <img class="feed-image" src="img/youtubeIcon.png" width={48} height={48} alt="" />
          <div class="feed-header-text">
            <h2 class="feed-title" data-testid="youtubeFeed.title">
              {values.title.value}
            </h2>
            <p class="feed-user" data-testid="youtubeFeed.userName">
              {values.userName.value}
            </p>
          </div>
          <button
            type="button"
            class="feed-subscribe"
            data-testid="youtubeFeed.subscribe"
            onClick={() => ctrl.subscribe()}
          >
            {texts.t('subscribe')}
          </button>
        </div>
        <FeedList items={values.youTube.value} renderItem={renderItem} testId="youtubeFeed.items" />
      </section>
    </Frame>
  );
}
