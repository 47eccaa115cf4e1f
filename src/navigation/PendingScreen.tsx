import { Frame } from '../ui/Frame';
import type { ScreenValues } from './screenValues';

/** A screen whose content is not part of the app yet: its frame with the title and the home button. */
export function PendingScreen({
  values,
  screen,
  fixedBackground = false,
}: {
  values: ScreenValues;
  screen: string;
  fixedBackground?: boolean;
}) {
  return <Frame values={values} screen={screen} homeSide="right" fixedBackground={fixedBackground} />;
}
