/*
 * Drives the opener with a fake launcher that covers its three outcomes: completed, not completed
 * and rejected. The opener returns nothing, so the log lines are the only trace of a failure.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { expect, it } from 'vitest';
import { nativeSystemOpener } from './native';

it('hands each address to the system as it is, and logs a refusal instead of throwing', async () => {
  const opened: string[] = [];
  const logged: string[] = [];
  const launcher: Pick<AppLauncherPlugin, 'openUrl'> = {
    async openUrl({ url }) {
      opened.push(url);
      if (url.startsWith('twitter:')) throw new Error('No Activity found');
      return { completed: !url.startsWith('fb:') };
    },
  };
  const open = nativeSystemOpener(launcher, (line) => logged.push(line));
  for (const url of [
    'https://www.facebook.com/AlderbrookCounty',
    'fb://page/1',
    'twitter://user?screen_name=x',
  ]) {
    open(url);
  }
  // The opener logs in promise reactions, which run after the loop; the web address completes and
  // so adds no line.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(opened).toEqual([
    'https://www.facebook.com/AlderbrookCounty',
    'fb://page/1',
    'twitter://user?screen_name=x',
  ]);
  expect(logged).toEqual([
    'No app of the device opened the address',
    'The address could not be handed to the system: Error: No Activity found',
  ]);
});
