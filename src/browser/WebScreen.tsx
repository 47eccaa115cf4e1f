import { Frame } from '../ui/Frame';
import type { WebScreen as WebScreenCtrl } from './webScreens';

/** A web module screen: only the frame; the page is shown by the in-app browser over its content area. */
export function WebScreen({ ctrl, screen }: { ctrl: WebScreenCtrl; screen: 'cmsModule' | 'weblink' }) {
  return <Frame values={ctrl.values} screen={screen} fixedBackground />;
}
