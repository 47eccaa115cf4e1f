import type { FileSystem } from '../../platform/files';
import { getResource, type Open311Deps, resourceUrl } from './client';
import {
  groupServices,
  readDefinition,
  readServices,
  type Service,
  type ServiceDefinition,
  type ServiceGroup,
} from './services';

/**
 * The categories of an Open311 service, kept in the data folder (`open311/services.json`) and shown from there at
 * once; fetched again when older than a day. A service with fields (`metadata: true`) is offered only once its
 * definition has been read and every required field of it can be asked.
 */

export const CATALOGUE_FOLDER = 'open311/';
export const CATALOGUE_FILE = 'services.json';
export const CATALOGUE_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** A services list may be long: 10,000 entries are some MiB. */
export const SERVICES_MAX_BYTES = 16 * 1024 * 1024;
/** Definitions read with the list, a few at a time; the rest when their service is chosen. */
export const DEFINITIONS_WITH_LIST = 200;
const DEFINITIONS_AT_ONCE = 4;

export interface CategoryList {
  /** When the list was fetched (ms). */
  fetchedAt: number;
  /** The service it came from: a list kept for another endpoint or jurisdiction is not used. */
  source: string;
  groups: ServiceGroup[];
  /** Definitions read so far, by service code. */
  definitions: Record<string, ServiceDefinition>;
}

/** No list of categories can be had: none kept, and the service cannot be read. */
export class CatalogueUnavailable extends Error {
  override readonly name = 'CatalogueUnavailable';
}

export interface Open311Catalogue {
  /** The kept list, as it is (however old); null when none is kept for this service. Never fails. */
  kept(): Promise<CategoryList | null>;
  /**
   * The list to show: the kept one while it is less than a day old, else a fresh one (kept for next time); the
   * kept one, however old, when a fresh one cannot be had. Fails with `CatalogueUnavailable` when there is none.
   */
  load(): Promise<CategoryList>;
  /**
   * The definition of a service with fields, read now when the list did not bring it; null when it cannot be read
   * or has a required field that cannot be asked (the service is then not to be offered).
   */
  definition(code: string): Promise<ServiceDefinition | null>;
}

export interface CatalogueDeps extends Open311Deps {
  platform: Open311Deps['platform'] & { files: FileSystem };
  now: () => number;
}

export function open311Catalogue(deps: CatalogueDeps): Open311Catalogue {
  const { files } = deps.platform;
  const folder = `${files.dataFolder}${CATALOGUE_FOLDER}`;
  const source = `${deps.settings.endpoint} ${deps.settings.jurisdictionId ?? ''} ${deps.settings.format}`;
  let memory: CategoryList | null = null;

  async function kept(): Promise<CategoryList | null> {
    if (memory) return memory;
    try {
      const text = new TextDecoder().decode(await files.readBytes(`${folder}${CATALOGUE_FILE}`));
      const list = JSON.parse(text) as CategoryList;
      if (list.source !== source || !Array.isArray(list.groups) || typeof list.fetchedAt !== 'number')
        return null;
      memory = list;
      return list;
    } catch {
      return null;
    }
  }

  async function fetchDefinition(code: string): Promise<ServiceDefinition | null | 'no-answer'> {
    const answer = await getResource(deps, resourceUrl(deps.settings, ['services', code]));
    if (answer.kind === 'no-answer') return 'no-answer';
    if (answer.kind === 'status') return answer.status === 429 || answer.status >= 500 ? 'no-answer' : null;
    return readDefinition(answer.value, code);
  }

  async function fetchList(): Promise<CategoryList | null> {
    const answer = await getResource(deps, resourceUrl(deps.settings, ['services']), SERVICES_MAX_BYTES);
    if (answer.kind !== 'read') return null;
    const services = readServices(answer.value);
    if (services === null) return null;
    const withFields = services.filter((s) => s.metadata).slice(0, DEFINITIONS_WITH_LIST);
    const definitions: Record<string, ServiceDefinition> = Object.create(null);
    const refused = new Set<string>();
    let next = 0;
    let unreachable = false;
    const runner = async () => {
      while (next < withFields.length && !unreachable) {
        const service = withFields[next] as Service;
        next += 1;
        const definition = await fetchDefinition(service.code);
        if (definition === 'no-answer') unreachable = true;
        else if (definition === null) refused.add(service.code);
        else definitions[service.code] = definition;
      }
    };
    await Promise.all(Array.from({ length: Math.min(DEFINITIONS_AT_ONCE, withFields.length) }, runner));
    // A definition that could not be reached (a rate limit, a passing failure) says nothing of its service: the
    // list is taken all the same, and the definitions it lacks are read when their service is chosen
    // (`definition`). Reading stops at the first one, so a limited server is not asked for more.
    const offered = services.filter((s) => !refused.has(s.code));
    return { fetchedAt: deps.now(), source, groups: groupServices(offered), definitions };
  }

  async function keep(list: CategoryList): Promise<void> {
    memory = list;
    try {
      await files.write(folder, CATALOGUE_FILE, JSON.stringify(list));
    } catch {
      // Shown from memory this run; fetched again at the next.
    }
  }

  let loading: Promise<CategoryList> | null = null;

  async function loadOnce(): Promise<CategoryList> {
    const stored = await kept();
    const age = stored ? deps.now() - stored.fetchedAt : Number.POSITIVE_INFINITY;
    if (stored && age >= 0 && age < CATALOGUE_MAX_AGE_MS) return stored;
    const fresh = await fetchList();
    if (fresh) {
      await keep(fresh);
      return fresh;
    }
    if (stored) return stored;
    throw new CatalogueUnavailable('The list of categories could not be loaded');
  }

  return {
    kept,
    load() {
      // One fetch serves every caller that asks while it runs.
      loading ??= loadOnce().finally(() => {
        loading = null;
      });
      return loading;
    },
    async definition(code) {
      const list = await kept();
      const known = list && Object.hasOwn(list.definitions, code) ? list.definitions[code] : undefined;
      if (known) return known;
      const definition = await fetchDefinition(code);
      if (definition === 'no-answer' || definition === null) return null;
      if (list) await keep({ ...list, definitions: { ...list.definitions, [code]: definition } });
      return definition;
    },
  };
}
