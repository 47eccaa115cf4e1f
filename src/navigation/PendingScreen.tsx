import type { ComponentChildren } from 'preact';
import { Frame } from '../ui/Frame';
import type { ScreenValues } from './screenValues';

/** A screen's frame with the title and the home button, while its content is not there (yet). */
export function PendingScreen({
  values,
  screen,
  fixedBackground = false,
  children,
}: {
  values: ScreenValues;
  screen: string;
  fixedBackground?: boolean;
  children?: ComponentChildren;
}) {
  return (
    <Frame values={values} screen={screen} fixedBackground={fixedBackground}>
      {children}
    </Frame>
  );
}
