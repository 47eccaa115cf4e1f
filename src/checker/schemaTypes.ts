import type { AppSection, ClientConfigRecord, ModuleRecord, Open311Section } from '../config/types';
import type schema from './clientConfig.schema.json';

/**
 * The schema and the app's configuration types name the same keys: adding a key to one and not the other fails
 * the typecheck here.
 */
type Named<T> = keyof { [K in keyof T as string extends K ? never : K]-?: T[K] };
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Props = (typeof schema)['properties'];

export const schemaNamesTheTypesKeys: [
  Same<Named<ClientConfigRecord>, keyof Props>,
  Same<Named<AppSection>, keyof Props['app']['properties']>,
  Same<Named<ModuleRecord>, keyof (typeof schema)['definitions']['module']['properties']>,
  Same<Named<NonNullable<ClientConfigRecord['header']>>, keyof Props['header']['properties']>,
  Same<Named<NonNullable<ClientConfigRecord['dashboard']>>, keyof Props['dashboard']['properties']>,
  Same<Named<Open311Section>, keyof Props['open311']['properties']>,
] = [true, true, true, true, true, true];
