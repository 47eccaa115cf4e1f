import type { ComponentChild, ComponentChildren, ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { AccountModal } from '../account/authorization';
import { tileName } from '../config/translations';
import { HomeScreen } from '../dashboard/HomeScreen';
import { HomeCtrl } from '../dashboard/homeCtrl';
import { frame } from '../i18n/en/frame';
import { TextsContext } from '../i18n/TextsContext';
import { PendingScreen } from '../navigation/PendingScreen';
import type { Visit } from '../navigation/router';
import { screenName } from '../navigation/screenName';
import { createScreenValues } from '../navigation/screenValues';
import type { MyReportsDeps } from '../requests/myReportsCtrl';
import type { RequestScreenDeps } from '../requests/qrwCtrl';
import type { ModalStack } from '../ui/modalStack';
import { FocusMemory, type ScreenEntry, ScreenEntryContext } from '../ui/screenEntry';
import type { AppServices } from './services';

/** Shows the screen of the current route; each entry into a route sets its screen up afresh. */
export function App({ services }: { services: AppServices }) {
  const visit = services.router.current.value;
  const [first] = useState(visit.visit);
  const [focusMemory] = useState(() => new FocusMemory());
  const texts = services.texts.of('frame', frame);
  // Every screen is named after its tile, and takes the focus when entered (not at the start of the app).
  const entry: ScreenEntry = {
    name: screenName(
      visit,
      services.modules,
      (module) => tileName(services.globals.ClientConfig, module, services.globals.language),
      texts,
    ),
    moveFocus: visit.visit !== first,
    restoreFocus: visit.state === 'home',
    focusMemory,
  };
  return (
    <TextsContext.Provider value={services.texts}>
      <ScreenEntryContext.Provider key={visit.visit} value={entry}>
        <Screen services={services} visit={visit} />
      </ScreenEntryContext.Provider>
      <AccountModals stack={services.account.modals} />
    </TextsContext.Provider>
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
    case 'weblink':
      return (
        <Lazy
          load={loadWebRoute}
          props={{ services, id: visit.params.id ?? '', screen: visit.state }}
          fallback={<Pending services={services} screen={visit.state} />}
        />
      );
    case 'rssFeed':
    case 'youtubeFeed':
      return (
        <Lazy
          load={loadFeedRoute}
          props={{
            services,
            screen: visit.state,
            param: (visit.state === 'rssFeed' ? visit.params.moduleId : visit.params.userName) ?? '',
          }}
          fallback={
            <Pending
              services={services}
              screen={visit.state}
              fixedBackground={visit.state === 'youtubeFeed'}
            />
          }
        />
      );
    case 'qrwModule':
      return <RequestRoute services={services} />;
    case 'myReports':
      return (
        <Lazy
          load={loadMyReportsRoute}
          props={{ deps: services.myReports }}
          fallback={
            <Pending services={services} screen="myReports">
              <p style={{ margin: 0, padding: '16px', background: '#fff' }}>
                {services.texts.of('frame', frame).t('myReportsUnavailable')}
              </p>
            </Pending>
          }
        />
      );
  }
}

function RequestRoute({ services }: { services: AppServices }) {
  // The screen shows once its code and its facilities (camera, geolocation, map) are there.
  const [load] = useState(
    () => () => Promise.all([loadRequestRoute(), services.prepareRequestScreen()]).then(([screen]) => screen),
  );
  return (
    <Lazy
      load={load}
      props={{ deps: services.requests }}
      fallback={
        <Pending services={services} screen="qrwModule">
          <p style={{ margin: 0, padding: '16px', background: '#fff' }}>
            {services.texts.of('frame', frame).t('requestFormUnavailable')}
          </p>
        </Pending>
      }
    />
  );
}

function Home({ services }: { services: AppServices }) {
  const [ctrl] = useState(() => HomeCtrl(services.home));
  useEffect(() => () => ctrl.dispose(), [ctrl]);
  return <HomeScreen ctrl={ctrl} />;
}

/** Inner screens load after the dashboard: their code is not part of what the first paint waits for. */
export const loadWebRoute = loadScreen(() => import('./WebRoute'));
export const loadFeedRoute = loadScreen(() => import('./FeedRoute'));

/** The request screen, and with it the map, load only when the request route is entered. */
export const loadRequestRoute = loadScreen<{ deps: RequestScreenDeps }>(() =>
  import('../requests/RequestScreen').then((m) => ({ default: m.RequestScreenHost })),
);

/** "My reports" loads only when its route is entered. */
export const loadMyReportsRoute = loadScreen<{ deps: MyReportsDeps }>(() =>
  import('../requests/MyReportsScreen').then((m) => ({ default: m.MyReportsScreenHost })),
);

/** Loads a screen's module once; a failed load is not kept, so the next visit tries again. */
function loadScreen<P>(load: () => Promise<{ default: ComponentType<P> }>) {
  let loading: Promise<ComponentType<P>> | null = null;
  return (): Promise<ComponentType<P>> => {
    if (!loading) {
      const attempt = load().then((m) => m.default);
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
}

/**
 * A screen whose code is loaded on first use. Until it has loaded nothing shows; when it cannot be loaded, the
 * fallback (the screen's frame, whose home button still leads back) shows instead.
 */
function Lazy<P extends object>({
  load,
  props,
  fallback,
}: {
  load: () => Promise<ComponentType<P>>;
  props: P;
  fallback: ComponentChild;
}) {
  const [state, setState] = useState<{ screen?: ComponentType<P>; failed?: boolean }>({});
  useEffect(() => {
    let live = true;
    load().then(
      (screen) => live && setState({ screen }),
      () => live && setState({ failed: true }),
    );
    return () => {
      live = false;
    };
  }, [load]);
  if (state.failed) return <>{fallback}</>;
  if (!state.screen) return null;
  const Screen = state.screen;
  return <Screen {...props} />;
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
