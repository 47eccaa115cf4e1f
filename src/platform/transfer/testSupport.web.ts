/**
 * For the browser tests of this folder: the test server answers any unknown path with its index page unless the
 * request asks for something other than a page, so this request function asks for JSON to get a real 404.
 */
export function fetchAskingForJson(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, { ...init, headers: { accept: 'application/json' } });
}
