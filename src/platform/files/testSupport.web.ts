/**
 * Helpers for the browser tests of this folder. They reach the browser's own objects (a frame's window, the
 * worker registrations), which code outside the platform layer's browser implementations may not name.
 */

import { cdp } from 'vitest/browser';
import type { StorageLimit } from './contract';

/** The browser's own quota for this origin, made small through the DevTools protocol (as on a full phone). */
export const originQuota: StorageLimit = {
  async fill(_fs, spare) {
    const { usage = 0 } = await navigator.storage.estimate();
    await cdp().send('Storage.overrideQuotaForOrigin', { origin: location.origin, quotaSize: usage + spare });
  },
  async free() {
    await cdp().send('Storage.overrideQuotaForOrigin', { origin: location.origin });
  },
};

/** Opens a same-origin frame at `url` and completes once it has loaded. */
export function openFrame(url: string): Promise<HTMLIFrameElement> {
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.addEventListener('load', () => resolve(frame), { once: true });
    frame.addEventListener('error', () => reject(new Error(`Frame did not load: ${url}`)), { once: true });
    frame.src = url;
    document.body.append(frame);
  });
}

function frameWindow(frame: HTMLIFrameElement): Window & typeof globalThis {
  const win = frame.contentWindow;
  if (!win) throw new Error('The frame has no window');
  return win as Window & typeof globalThis;
}

/** Whether a service worker controls the frame's page. */
export function isControlled(frame: HTMLIFrameElement): boolean {
  return frameWindow(frame).navigator.serviceWorker.controller !== null;
}

/** A request made by the frame's page (so its service worker sees it). */
export function fetchInFrame(frame: HTMLIFrameElement, url: string, init?: RequestInit): Promise<Response> {
  return frameWindow(frame).fetch(url, init);
}

/** Loads an image in the frame's page; completes with its natural width. */
export async function loadImageInFrame(frame: HTMLIFrameElement, url: string): Promise<number> {
  const doc = frameWindow(frame).document;
  const image = doc.createElement('img');
  image.src = url;
  doc.body.append(image);
  await image.decode();
  return image.naturalWidth;
}

/** Removes the worker registration of `scope`, if any. */
export async function unregisterWorker(scope: string): Promise<void> {
  const registration = await navigator.serviceWorker.getRegistration(scope);
  await registration?.unregister();
}

/**
 * Makes the opening of the origin-private file system behave as `behave` says for the next openings: 'stall'
 * never answers, 'throw' fails at once, 'open' opens for real. Counts the openings; `restore` puts the real
 * opening back.
 */
export function controlOpening(...behave: Array<'stall' | 'throw' | 'open'>): {
  readonly opens: number;
  restore(): void;
} {
  const real = StorageManager.prototype.getDirectory;
  const storage = navigator.storage;
  let opens = 0;
  storage.getDirectory = () => {
    const how = behave[Math.min(opens, behave.length - 1)];
    opens += 1;
    if (how === 'stall') return new Promise(() => undefined);
    if (how === 'throw') return Promise.reject(new DOMException('switched off', 'SecurityError'));
    return real.call(storage);
  };
  return {
    get opens() {
      return opens;
    },
    restore: () => {
      delete (storage as Partial<StorageManager>).getDirectory;
    },
  };
}
