/*
 * Builds configuration records for tests from working defaults, so a test names just the fields it
 * depends on, with the caller's fields spread last.
 */
import type { ClientConfigRecord, ModuleRecord } from '../config/types';

/**
 * The id also sets name and order unless they are given: id 3 yields "Module 3" at order 3.
 */
export function module(fields: Partial<ModuleRecord> & { id: number }): ModuleRecord {
  return {
    name: `Module ${fields.id}`,
    type: 'cmsmodule',
    image: 'info.png',
    enabled: true,
    order: fields.id,
    ...fields,
  };
}

/** A small client configuration; `app` fields and modules can be changed per test. */
export function makeConfig(
  app: Record<string, unknown> = {},
  modules: ModuleRecord[] = [module({ id: 1, url: 'Departments/Parks.aspx' })],
): ClientConfigRecord {
  // The merge is one level deep: an object passed inside `app` replaces the default whole.
  return {
    app: {
      title: 'Test County',
      sslUrl: 'secure.test',
      clientName: 'XX-Test',
      lastBuildAndroid: '2026-11-02T09:15:30.1234567-08:00',
      ...app,
    },
    splashConfig: {},
    dashboard: { fontColor: '#ffffff' },
    header: { background: '#123456', foreground: '#fefefe' },
    twitter: {},
    modules,
    templates: [],
    saveProgress: 'complete',
  };
}
