/*
 * Checks the native back button against a fake plugin held in memory: handlers registered through
 * `onPress` run on its presses, and `leaveApp` ends in its `minimizeApp`. The plugin answers with
 * promises, so effects that come after a call has returned are read only after `settle`.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { expect, it } from 'vitest';
import { type AppPluginApi, createNativeBackButton } from './native';

/** The App plugin as its definitions type it: `press` raises "backButton" for the listeners added. */
function fakeApp(minimize: () => Promise<void> = async () => undefined) {
  const listeners = new Set<() => void>();
  let minimized = 0;
  const plugin: AppPluginApi = {
    addListener: (async (event: string, listener: () => void): Promise<PluginListenerHandle> => {
      if (event !== 'backButton') throw new Error(`unexpected event ${event}`);
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    }) as AppPluginApi['addListener'],
    minimizeApp: () => {
      minimized += 1;
      return minimize();
    },
  };
  return {
    plugin,
    press: () => {
      for (const listener of [...listeners]) listener();
    },
    get listening() {
      return listeners.size;
    },
    get minimized() {
      return minimized;
    },
  };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so removals and logged
 * failures are in place by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('follows the back button until stopped, and leaves the app by minimising it', async () => {
  const app = fakeApp();
  const back = createNativeBackButton(app.plugin);
  let presses = 0;
  const stop = back.onPress(() => presses++);
  await settle();
  app.press();
  expect(presses).toBe(1);
  stop();
  // This press comes before the plugin's handle has removed the listener, so the listener still
  // runs; the count stays at 1 because `stop` synchronously sets a flag that the listener checks.
  app.press();
  await settle();
  expect(presses).toBe(1);
  expect(app.listening).toBe(0);
  back.leaveApp();
  expect(app.minimized).toBe(1);
});

it('logs, never throws, when the plugin cannot minimise the app', async () => {
  const lines: string[] = [];
  const app = fakeApp(() => Promise.reject(new Error('Not implemented on web.')));
  expect(() => createNativeBackButton(app.plugin, (line) => lines.push(line)).leaveApp()).not.toThrow();
  await settle();
  expect(lines).toEqual(['The app could not go to the background: Error: Not implemented on web.']);
});
