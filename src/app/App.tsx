import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { AccountModal } from '../account/authorization';
import { WebScreen } from '../browser/WebScreen';
import { CmsModuleCtrl, WeblinkCtrl, type WebScreen as WebScreenCtrl } from '../browser/webScreens';
import { HomeScreen } from '../dashboard/HomeScreen';
import { HomeCtrl } from '../dashboard/homeCtrl';
import { PendingScreen } from '../navigation/PendingScreen';
import type { Visit } from '../navigation/router';
import { createScreenValues } from '../navigation/screenValues';
import type { ModalStack } from '../ui/modalStack';
import type { AppServices } from './services';

/** Shows the screen of the current route; each entry into a route sets its screen up afresh. */
export function App({ services }: { services: AppServices }) {
  const visit = services.router.current.value;
  return (
    <>
      <Screen key={visit.visit} services={services} visit={visit} />
      <AccountModals stack={services.account.modals} />
    </>
  );
}

type AccountDialogsView = ComponentType<{ stack: ModalStack<AccountModal> }>;
let accountDialogs: Promise<AccountDialogsView> | null = null;

/**
 * Loads the account dialogs' code (and the HTML view with its sanitiser), which the dashboard's first paint does
 * not need: after the tiles have painted, or when a dialog first opens. A failed load is tried again next time.
 */
export function loadAccountDialogs(): Promise<AccountDialogsView> {
  if (!accountDialogs) {
    const loading = import('../account/AccountDialogs').then((m) => m.AccountDialogs);
    accountDialogs = loading;
    loading.catch((error: unknown) => {
      console.error('The account dialogs could not be loaded:', error);
      if (accountDialogs === loading) accountDialogs = null;
    });
  }
  return accountDialogs;
}

function AccountModals({ stack }: { stack: ModalStack<AccountModal> }) {
  const open = stack.entries.value.length > 0;
  const [View, setView] = useState<AccountDialogsView | null>(null);
  useEffect(() => {
    if (!open || View) return;
    let live = true;
    loadAccountDialogs().then(
      (loaded) => {
        if (live) setView(() => loaded);
      },
      () => {
        // Without their code the dialogs cannot show: each is cancelled, so its caller goes on and the next
        // attempt (the gear) loads again.
        if (live) for (const entry of [...stack.entries.value]) entry.onCancel();
      },
    );
    return () => {
      live = false;
    };
  }, [open, View]);
  return View ? <View stack={stack} /> : null;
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
      return <Pending services={services} screen="qrwModule" />;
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
