/**
 * For the browser tests of this folder: the test server answers any unknown path with its index page unless the
 * request asks for something other than a page, so this request function asks for JSON to get a real 404.
 */
export function fetchAskingForJson(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, { ...init, headers: { accept: 'application/json' } });
}

/** A file of the origin-private file system as picked, then changed on disk, so the picked `File` goes stale. */
export async function staleFile(): Promise<File> {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle(`stale-${Date.now()}.jpg`, { create: true });
  let writable = await handle.createWritable();
  await writable.write(new Uint8Array([1, 2, 3]));
  await writable.close();
  const picked = await handle.getFile();
  writable = await handle.createWritable();
  await writable.write(new Uint8Array([4, 5, 6, 7]));
  await writable.close();
  return picked;
}
