/*
 * Runs the native availability check against a hand-written launcher that notes what it is asked,
 * answers yes to two names and throws for one.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { expect, it } from 'vitest';
import { createNativeAppAvailability } from './native';

it('asks the app launcher about the scheme or package as given, and counts a failure as not installed', async () => {
  const asked: string[] = [];
  const launcher: Pick<AppLauncherPlugin, 'canOpenUrl'> = {
    async canOpenUrl({ url }) {
      asked.push(url);
      if (url === 'broken://') throw new Error('not declared');
      return { value: url === 'fb://' || url === 'com.twitter.android' };
    },
  };
  const availability = createNativeAppAvailability(launcher);
  const answers = await Promise.all(
    ['fb://', 'twitter://', 'com.twitter.android', 'com.facebook.katana', 'broken://'].map((a) =>
      availability.check(a),
    ),
  );
  expect(answers).toEqual([true, false, true, false, false]);
  expect(asked).toEqual(['fb://', 'twitter://', 'com.twitter.android', 'com.facebook.katana', 'broken://']);
});
