/*
 * Drives the native status bar with two hand-made plugins, one that succeeds and one that rejects.
 */
import { expect, it } from 'vitest';
import { createNativeStatusBar } from './native';

it('shows the status bar through the plugin and never throws when the plugin fails', async () => {
  const calls: string[] = [];
  createNativeStatusBar({ show: async () => void calls.push('show') }).show();
  expect(() =>
    createNativeStatusBar({ show: () => Promise.reject(new Error('not implemented')) }, (line) =>
      calls.push(line),
    ).show(),
  ).not.toThrow();
  // The rejection is logged in a microtask, after `show` has returned; a timer turn lets it run
  // first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(calls).toEqual(['show', 'The status bar could not be shown: Error: not implemented']);
});
