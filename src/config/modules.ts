import type { Globals } from './globals';
import { textOf, textOr } from './read';
import type { ModuleRecord } from './types';

/** Hands out the configuration's modules. Keeps no state: each call reads the configuration in use. */
export class Modules {
  constructor(private readonly globals: Pick<Globals, 'ClientConfig'>) {}

  /** A new list of the modules whose `enabled` is the boolean true, by ascending `order` (equal orders keep file order). */
  getModules(): ModuleRecord[] {
    const modules = this.list().filter((m) => m.enabled === true);
    return modules
      .map((module, index) => ({ module, index, order: orderOf(module) }))
      .sort((a, b) => a.order - b.order || a.index - b.index)
      .map((entry) => entry.module);
  }

  /** The first module of the whole list (enabled or not) whose numeric `id` equals `id` read as a base-10 integer. */
  getModuleById(id: string | number): ModuleRecord | null {
    const wanted = typeof id === 'number' ? Math.trunc(id) : parseLeadingInteger(id);
    if (wanted === null || !Number.isFinite(wanted)) return null;
    return this.list().find((m) => typeof m.id === 'number' && m.id === wanted) ?? null;
  }

  private list(): ModuleRecord[] {
    const modules = this.globals.ClientConfig.modules;
    return Array.isArray(modules) ? modules.filter((m) => typeof m === 'object' && m !== null) : [];
  }
}

/** A module without a numeric `order` goes after every numbered one. */
function orderOf(module: ModuleRecord): number {
  return typeof module.order === 'number' && !Number.isNaN(module.order)
    ? module.order
    : Number.POSITIVE_INFINITY;
}

/** Leading white space, an optional sign, then decimal digits up to the first non-digit; null when no digits. */
export function parseLeadingInteger(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(String(text));
  return match ? Number.parseInt(match[1] as string, 10) : null;
}

/** The name a module's tile shows: `customName` when present and not null (empty included), otherwise `name`. */
export function displayNameOf(module: ModuleRecord): string {
  return textOf(module.customName) ?? textOr(module.name);
}
