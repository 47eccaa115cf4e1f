import { useEffect, useState } from 'preact/hooks';
import { WebScreen } from '../browser/WebScreen';
import { CmsModuleCtrl, WeblinkCtrl } from '../browser/webScreens';
import type { AppServices } from './services';

/** The CMS module and web-link screens; loaded after the dashboard has painted, or on first use. */
export default function WebRoute({
  services,
  id,
  screen,
}: {
  services: AppServices;
  id: string;
  screen: 'cmsModule' | 'weblink';
}) {
  const [ctrl] = useState(() =>
    screen === 'cmsModule' ? CmsModuleCtrl(services.web, id) : WeblinkCtrl(services.web, id),
  );
  useEffect(() => () => ctrl.dispose(), [ctrl]);
  return <WebScreen ctrl={ctrl} screen={screen} />;
}
