import { entriesOf, flagField, isRecord, itemsOf, type Plain, type PlainRecord, textField } from './answers';

/** One category of `services.json`. Every text is the service's, shown as text only. */
export interface Service {
  code: string;
  name: string;
  description: string | null;
  /** Its definition (`services/{code}.json`) adds fields to the form. */
  metadata: boolean;
  /** "realtime", "batch", "blackbox", or what the service wrote. */
  type: string | null;
  group: string | null;
}

/** Services of one `group`, as the category choice shows them. */
export interface ServiceGroup {
  name: string;
  services: Service[];
}

/** The group of services that name none. */
export const OTHER_GROUP = 'Other';

/**
 * The services of a `services.json` (or `.xml`) answer, or null when it is not a list of services. Entries without
 * a code are left out, and so is a later entry that repeats a code; an entry without a name is named by its code.
 */
export function readServices(answer: Plain | undefined): Service[] | null {
  const entries = entriesOf(answer, 'services', 'service');
  if (!entries) return null;
  const seen = new Set<string>();
  const services: Service[] = [];
  for (const entry of entries) {
    const code = textField(entry, 'service_code');
    if (code === null || seen.has(code)) continue;
    seen.add(code);
    services.push({
      code,
      name: textField(entry, 'service_name') ?? code,
      description: textField(entry, 'description'),
      metadata: flagField(entry, 'metadata'),
      type: textField(entry, 'type'),
      group: textField(entry, 'group')?.trim() || null,
    });
  }
  return services;
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/**
 * The services in groups by `group`: groups and the services in each ordered by name, and the services without a
 * group in a last group "Other" (with those of a group of that very name).
 */
export function groupServices(services: readonly Service[]): ServiceGroup[] {
  const groups = new Map<string, Service[]>();
  for (const service of services) {
    const name = service.group ?? OTHER_GROUP;
    const list = groups.get(name);
    if (list) list.push(service);
    else groups.set(name, [service]);
  }
  const byName = (a: { name: string }, b: { name: string }) => collator.compare(a.name, b.name);
  const named = [...groups.entries()]
    .filter(([name]) => name !== OTHER_GROUP)
    .map(([name, list]) => ({ name, services: list.sort(byName) }))
    .sort(byName);
  const other = groups.get(OTHER_GROUP);
  return other ? [...named, { name: OTHER_GROUP, services: other.sort(byName) }] : named;
}

export const ATTRIBUTE_DATATYPES = [
  'string',
  'number',
  'text',
  'datetime',
  'singlevaluelist',
  'multivaluelist',
] as const;
export type AttributeDatatype = (typeof ATTRIBUTE_DATATYPES)[number];

/** One field of a service definition. */
export interface ServiceAttribute {
  code: string;
  /** false: shown as text, nothing asked. */
  variable: boolean;
  datatype: AttributeDatatype;
  required: boolean;
  /** The field's label. */
  description: string;
  /** The hint under the label (`datatype_description`), or null. */
  hint: string | null;
  order: number;
  /** The choices of a list: `key` is sent, `name` shown. */
  values: Array<{ key: string; name: string }>;
}

export interface ServiceDefinition {
  code: string;
  /** In `order` (then as the service listed them). */
  attributes: ServiceAttribute[];
}

/**
 * A service definition, or null when the service cannot be offered: the answer is no definition, or a required
 * field cannot be asked (a datatype the form does not know, or a list without choices). A field that is not required
 * and of an unknown datatype is left out; so is one without a code.
 */
export function readDefinition(answer: Plain | undefined, code: string): ServiceDefinition | null {
  const root = recordAt(answer, 'service_definition') ?? (isRecord(answer) ? answer : null);
  if (!root) return null;
  const list = Object.hasOwn(root, 'attributes') ? itemsOf(root.attributes ?? null, 'attribute') : [];
  if (!list) return null;
  const attributes: ServiceAttribute[] = [];
  const codes = new Set<string>();
  for (const [index, entry] of list.entries()) {
    const attribute = readAttribute(entry, index);
    const required = flagField(entry, 'required') && isVariable(entry);
    if (attribute === null || codes.has(attribute.code)) {
      if (required) return null;
      continue;
    }
    codes.add(attribute.code);
    attributes.push(attribute);
  }
  attributes.sort((a, b) => a.order - b.order);
  return { code, attributes };
}

function readAttribute(entry: PlainRecord, index: number): ServiceAttribute | null {
  const code = textField(entry, 'code');
  const datatype = textField(entry, 'datatype')?.trim().toLowerCase();
  const variable = isVariable(entry);
  if (code === null) return null;
  if (!ATTRIBUTE_DATATYPES.includes(datatype as AttributeDatatype)) {
    // A field that only informs needs no datatype the form knows.
    if (variable) return null;
  }
  const values = (itemsOf(entry.values ?? null, 'value') ?? []).flatMap((value) => {
    const key = textField(value, 'key');
    return key === null ? [] : [{ key, name: textField(value, 'name') ?? key }];
  });
  const known = (ATTRIBUTE_DATATYPES as readonly string[]).includes(datatype ?? '')
    ? (datatype as AttributeDatatype)
    : 'string';
  if (variable && (known === 'singlevaluelist' || known === 'multivaluelist') && values.length === 0)
    return null;
  const order = Number(textField(entry, 'order'));
  return {
    code,
    variable,
    datatype: known,
    required: variable && flagField(entry, 'required'),
    description: textField(entry, 'description') ?? code,
    hint: textField(entry, 'datatype_description'),
    // Unordered fields keep the service's order, after the ordered ones.
    order: Number.isFinite(order) ? order : 1e9 + index,
    values,
  };
}

/** A field asks for input unless the service says `variable: false`. */
function isVariable(entry: PlainRecord): boolean {
  return Object.hasOwn(entry, 'variable') ? flagField(entry, 'variable') : true;
}

function recordAt(answer: Plain | undefined, key: string): PlainRecord | null {
  if (!isRecord(answer) || !Object.hasOwn(answer, key)) return null;
  const value = answer[key];
  return isRecord(value) ? value : null;
}
