import type { CDPSession, Page } from '@playwright/test';

const sessions = new WeakMap<Page, CDPSession>();

/**
 * Makes the origin's storage full, as on a phone whose storage is: a small quota (what it uses now and a little
 * more), the rest filled with files until not even a small one fits. `false` removes the files and the quota.
 */
export async function storageFull(page: Page, full: boolean): Promise<void> {
  const origin = new URL(page.url()).origin;
  // The quota lasts as long as the session that set it.
  const session = sessions.get(page) ?? (await page.context().newCDPSession(page));
  sessions.set(page, session);
  if (full) {
    // What a first start still does in the background frees room when it ends or fails: the service worker's
    // install (its precache, dropped whole when it meets the quota) and the artwork's archive (removed once
    // unpacked). Wait for both, or that room lets a write through that a full phone would refuse.
    await page.evaluate(async () => {
      await navigator.serviceWorker?.ready;
    });
    await page.waitForFunction(async () => {
      const root = await navigator.storage.getDirectory();
      for (const name of ['Archive.zip', 'Artwork.pending']) {
        try {
          await root.getFileHandle(name);
          return false;
        } catch {
          // not there
        }
      }
      return true;
    });
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await session.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 2_000_000 });
    await page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('filler', {
        create: true,
      });
      let count = 0;
      for (const size of [65_536, 4_096, 256, 16]) {
        while (true) {
          try {
            const writable = await (
              await folder.getFileHandle(`f${count++}`, { create: true })
            ).createWritable();
            await writable.write(new Uint8Array(size));
            await writable.close();
          } catch {
            break;
          }
        }
      }
    });
  } else {
    await page.evaluate(async () => {
      await (await navigator.storage.getDirectory()).removeEntry('filler', { recursive: true });
    });
    await session.send('Storage.overrideQuotaForOrigin', { origin });
  }
}
