import type { Plugin } from 'vite';
import type { AppSettings } from '../src/startup/buildFlags.ts';

/** The build settings that name the services the app reaches (requests, images, pages, event streams). */
const SERVICE_SETTINGS = [
  'updateServiceUrl',
  'intakeServiceUrl',
  'geocoderUrl',
  'videoFeedUrl',
  'videoSiteUrl',
  'pushServiceUrl',
  'tileUrl',
] as const satisfies ReadonlyArray<keyof AppSettings>;

/**
 * The CSP source of a service address or address template ("https://{s}.tiles.example/{z}/{x}/{y}.png" gives
 * "https://*.tiles.example"), or null when it names no http(s) host (empty: the app's own origin).
 */
export function sourceOf(address: string): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!match) return null;
  const host = (match[2] ?? '').replace(/^\{[^}]*\}\./, '*.');
  if (!/^(\*\.)?[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(host)) return null;
  return `${(match[1] ?? '').toLowerCase()}://${host.toLowerCase()}`;
}

/**
 * The app document's content security policy: scripts only from the app's own files (no inline script, no
 * `eval`), no plugins, no `<base>`; frames, images and connections over https (web links, feeds and their
 * images may live on any host) plus the services the build settings name; style attributes allowed (the map
 * widget sets them), style sheets only from the app's own files.
 */
export function contentSecurityPolicy(
  settings: Pick<AppSettings, (typeof SERVICE_SETTINGS)[number]>,
): string {
  const services = [
    ...new Set(SERVICE_SETTINGS.map((key) => sourceOf(settings[key])).filter((s) => s !== null)),
  ];
  const extra = services.length > 0 ? ` ${services.join(' ')}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    `img-src 'self' https: data: blob:${extra}`,
    `connect-src 'self' https:${extra}`,
    `frame-src 'self' https:${extra}`,
    `media-src 'self' https: blob:${extra}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * Writes the content security policy and the referrer policy into the built index.html, so that `dist/` keeps
 * them on any host. (The dev server leaves them out: its module reloading needs inline styles.) The host adds
 * what a page cannot say of itself: `frame-ancestors 'none'` and `Referrer-Policy: no-referrer` as headers.
 */
export function contentPolicy(settings: AppSettings): Plugin {
  return {
    name: 'content-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentSecurityPolicy(settings);
        const metas =
          `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />` +
          '\n    <meta name="referrer" content="no-referrer" />';
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html: no <meta charset> to put the policy after');
        return html.replace(charset, (tag) => `${tag}${metas}`);
      },
    },
  };
}
