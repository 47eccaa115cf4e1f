import type { PushNotification } from '.';

/** Sends a notification to `handle` through the push relay at `base` (as the site or an operator would). */
export async function sendThroughRelay(
  base: string,
  handle: string,
  notification: PushNotification,
): Promise<void> {
  const response = await fetch(`${base}/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ handle, ...notification }),
  });
  if (!response.ok) throw new Error(`send: HTTP ${response.status}`);
}
