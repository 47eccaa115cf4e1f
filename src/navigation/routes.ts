/** The app's routes: a state name, an address pattern (":name" segments are parameters, passed as text). */
export interface RouteDefinition {
  state: RouteState;
  pattern: string;
}

export type RouteState =
  'home' | 'cmsModule' | 'weblink' | 'rssFeed' | 'qrwModule' | 'youtubeFeed' | 'myReports';

export const ROUTES: readonly RouteDefinition[] = [
  { state: 'home', pattern: '/' },
  { state: 'cmsModule', pattern: '/cmsModule/:id' },
  { state: 'weblink', pattern: '/weblink/:id' },
  { state: 'rssFeed', pattern: '/rssFeed/:moduleId' },
  { state: 'qrwModule', pattern: '/qrw' },
  /** The request form of one request tile (its category is the tile's). */
  { state: 'qrwModule', pattern: '/qrw/:id' },
  { state: 'youtubeFeed', pattern: '/youtube/:userName' },
  { state: 'myReports', pattern: '/myReports' },
];

export interface RouteMatch {
  state: RouteState;
  params: Record<string, string>;
  /** The address as matched (the fallback's is "/"). */
  path: string;
}

/** The route for `path`; an address that matches no route leads to the dashboard. */
export function matchRoute(path: string, routes: readonly RouteDefinition[] = ROUTES): RouteMatch {
  const segments = splitPath(path);
  for (const route of routes) {
    const pattern = splitPath(route.pattern);
    // A pattern must cover the whole address: "/weblink" and "/weblink/5/more" both end on the
    // dashboard.
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < pattern.length && ok; i++) {
      const want = pattern[i] as string;
      const have = segments[i] as string;
      if (want.startsWith(':')) {
        const value = safeDecode(have);
        // A broken escape such as "%zz" rules this route out instead of throwing.
        if (value === null) ok = false;
        else params[want.slice(1)] = value;
      } else ok = want === have;
    }
    // Rebuilt from the undecoded segments: "/weblink/a%20b/?x=1" gives the path "/weblink/a%20b",
    // while `params.id` is "a b".
    if (ok) return { state: route.state, params, path: `/${segments.join('/')}` };
  }
  return { state: 'home', params: {}, path: '/' };
}

function splitPath(path: string): string[] {
  // The address has to come without a leading "#": "#/qrw" is cut to nothing here and so matches
  // "/".
  const withoutQuery = path.split(/[?#]/, 1)[0] ?? '';
  return withoutQuery.split('/').filter((s) => s !== '');
}

function safeDecode(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
