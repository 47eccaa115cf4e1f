/*
 * Checks how a service address is reduced to a policy source, and how the sources of all settings
 * are then merged into the directives of the finished policy.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, sourceOf } from './contentPolicy';

describe('sourceOf', () => {
  // The address with `; script-src` gives null because its host part runs to the end of the text,
  // and the space and semicolon fail the host check. Otherwise it would add a directive of its
  // own.
  it.each([
    ['', null],
    ['https://geo.example/maps/api/geocode/json', 'https://geo.example'],
    ['HTTP://LocalHost:9000/push/', 'http://localhost:9000'],
    ['https://{s}.tiles.example/{z}/{x}/{y}.png', 'https://*.tiles.example'],
    ['https://[::1]:8443/intake', 'https://[::1]:8443'],
    ['javascript:alert(1)', null],
    ['/relative/path', null],
    ["https://evil.example; script-src 'unsafe-inline'", null],
    ['https://evil.example *', null],
  ])('%j gives %j', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });
});

describe('contentSecurityPolicy', () => {
  const none = {
    updateServiceUrl: '',
    intakeServiceUrl: '',
    geocoderUrl: '',
    videoFeedUrl: '',
    videoSiteUrl: '',
    pushServiceUrl: '',
    tileUrl: '',
  };
  // Maps each directive's name to its list of sources, so "script-src 'self'" becomes `script-src`
  // with one entry.
  const directives = (policy: string) =>
    new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));

  it('adds the services the settings name to frames, images and connections, never to scripts', () => {
    const policy = directives(
      contentSecurityPolicy({
        ...none,
        pushServiceUrl: 'http://localhost:9000/push',
        tileUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
        geocoderUrl: 'http://localhost:9000/geo',
      }),
    );
    for (const name of ['img-src', 'connect-src', 'frame-src']) {
      expect(policy.get(name)).toEqual(
        expect.arrayContaining(['http://localhost:9000', 'https://*.tiles.example']),
      );
      // The push service and the geocoder differ only in path, so both reduce to this source,
      // which must be listed once.
      expect(policy.get(name)?.filter((s) => s === 'http://localhost:9000')).toHaveLength(1);
    }
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
  });

  it('names no http host when every service is the app’s own origin', () => {
    // The bare `https:` source does not match, as its "s" stands before the colon.
    expect(contentSecurityPolicy(none)).not.toMatch(/http:/);
  });
});
