import type { ComponentChildren } from 'preact';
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
      return <Pending services={services} screen="rssFeed" />;
    case 'qrwModule':
      return <Requests services={services} />;
    case 'youtubeFeed':
      return <Pending services={services} screen="youtubeFeed" fixedBackground />;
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

type RequestsModule = typeof import('../requests/RequestScreen');

/** The request screen, whose code (and the map's) loads only when it is entered; its frame shows meanwhile. */
function Requests({ services }: { services: AppServices }) {
  const [loaded, setLoaded] = useState<RequestsModule | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    import('../requests/RequestScreen').then(
      (module) => live && setLoaded(module),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, []);
  if (loaded) return <loaded.RequestScreenHost deps={services.requests} />;
  return (
    <Pending services={services} screen="qrwModule">
      {failed ? (
        <p style={{ margin: 0, padding: '16px', background: '#fff' }}>
          The request form could not be loaded. Try again later.
        </p>
      ) : null}
    </Pending>
  );
}

function Pending({
  services,
  screen,
  fixedBackground = false,
  children,
}: {
  services: AppServices;
  screen: string;
  fixedBackground?: boolean;
  children?: ComponentChildren;
}) {
  const [values] = useState(() => {
    const v = createScreenValues();
    services.styles.setBackground(v);
    services.common.initNavigation(v);
    return v;
  });
  return (
    <PendingScreen values={values} screen={screen} fixedBackground={fixedBackground}>
      {children}
    </PendingScreen>
  );
}
