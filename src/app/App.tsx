import { useEffect, useState } from 'preact/hooks';
import { WebScreen } from '../browser/WebScreen';
import { CmsModuleCtrl, WeblinkCtrl, type WebScreen as WebScreenCtrl } from '../browser/webScreens';
import { HomeScreen } from '../dashboard/HomeScreen';
import { HomeCtrl } from '../dashboard/homeCtrl';
import { PendingScreen } from '../navigation/PendingScreen';
import type { Visit } from '../navigation/router';
import { createScreenValues } from '../navigation/screenValues';
import type { AppServices } from './services';

/** Shows the screen of the current route; each entry into a route sets its screen up afresh. */
export function App({ services }: { services: AppServices }) {
  const visit = services.router.current.value;
  return <Screen key={visit.visit} services={services} visit={visit} />;
}

function Screen({ services, visit }: { services: AppServices; visit: Visit }) {
  switch (visit.state) {
    case 'home':
      return <Home services={services} />;
    case 'cmsModule':
      return (
        <Web
          services={services}
          make={() => CmsModuleCtrl(services.web, visit.params.id ?? '')}
          screen="cmsModule"
        />
      );
    case 'weblink':
      return (
        <Web
          services={services}
          make={() => WeblinkCtrl(services.web, visit.params.id ?? '')}
          screen="weblink"
        />
      );
    case 'rssFeed':
      return <Feed services={services} screen="rssFeed" param={visit.params.moduleId ?? ''} />;
    case 'qrwModule':
      return <Pending services={services} screen="qrwModule" />;
    case 'youtubeFeed':
      return <Feed services={services} screen="youtubeFeed" param={visit.params.userName ?? ''} />;
  }
}

function Home({ services }: { services: AppServices }) {
  const [ctrl] = useState(() => HomeCtrl(services.home));
  useEffect(() => () => ctrl.dispose(), [ctrl]);
  return <HomeScreen ctrl={ctrl} />;
}

function Web({
  make,
  screen,
}: {
  services: AppServices;
  make: () => WebScreenCtrl;
  screen: 'cmsModule' | 'weblink';
}) {
  const [ctrl] = useState(make);
  useEffect(() => () => ctrl.dispose(), [ctrl]);
  return <WebScreen ctrl={ctrl} screen={screen} />;
}

type FeedScreens = typeof import('../feeds/screens');
let feedScreens: Promise<FeedScreens> | null = null;

/** The feed screens' code (and the HTML sanitiser) loads with the first feed screen, not with the dashboard. */
function loadFeedScreens(): Promise<FeedScreens> {
  if (!feedScreens) {
    const loading = import('../feeds/screens');
    feedScreens = loading;
    loading.catch(() => {
      if (feedScreens === loading) feedScreens = null; // the next visit tries again
    });
  }
  return feedScreens;
}

/** A feed screen; its frame (title and home) shows while its code loads, and stays when the code cannot load. */
function Feed({
  services,
  screen,
  param,
}: {
  services: AppServices;
  screen: 'rssFeed' | 'youtubeFeed';
  param: string;
}) {
  const [screens, setScreens] = useState<FeedScreens | null>(null);
  useEffect(() => {
    let live = true;
    loadFeedScreens().then(
      (loaded) => {
        if (live) setScreens(loaded);
      },
      (error: unknown) => console.error('The feed screen could not be loaded:', error),
    );
    return () => {
      live = false;
    };
  }, []);
  if (!screens)
    return <Pending services={services} screen={screen} fixedBackground={screen === 'youtubeFeed'} />;
  return screen === 'rssFeed' ? (
    <screens.RssFeedScreen deps={services.feeds} moduleId={param} />
  ) : (
    <screens.YouTubeFeedScreen deps={services.feeds} userName={param} />
  );
}

function Pending({
  services,
  screen,
  fixedBackground = false,
}: {
  services: AppServices;
  screen: string;
  fixedBackground?: boolean;
}) {
  const [values] = useState(() => {
    const v = createScreenValues();
    services.styles.setBackground(v);
    services.common.initNavigation(v);
    return v;
  });
  return <PendingScreen values={values} screen={screen} fixedBackground={fixedBackground} />;
}
