import type { Open311Format } from '../../config/open311';
import type { XmlElement, XmlParser } from '../../platform/xml';

/**
 * Reading an Open311 answer in the format asked for, JSON or XML, into plain values. XML is read as JSON is made from
 * it by the standard's convention: an element with child elements becomes a record of its children (a name given
 * more than once becomes a list), any other element its text, trimmed. Nothing of an answer is ever run or shown as
 * markup: every value that comes out is a string, a record or a list.
 */

export type Plain = string | number | boolean | null | PlainRecord | Plain[];
export interface PlainRecord {
  [key: string]: Plain;
}

/** The answer's body read in `format`, or undefined when it does not read so (an HTML page, a cut answer). */
export async function readAnswer(
  text: string,
  format: Open311Format,
  xml: XmlParser,
): Promise<Plain | undefined> {
  if (format === 'json') {
    try {
      return JSON.parse(text) as Plain;
    } catch {
      return undefined;
    }
  }
  try {
    const { root } = await xml.parse(text);
    // An HTML page that happens to be well-formed XML is still no answer.
    if (root.name.toLowerCase() === 'html') return undefined;
    return { [root.name]: plainOf(root) };
  } catch {
    return undefined;
  }
}

function plainOf(element: XmlElement): Plain {
  const elements = element.children.filter((child): child is XmlElement => typeof child !== 'string');
  if (elements.length === 0) {
    return element.children
      .filter((child): child is string => typeof child === 'string')
      .join('')
      .trim();
  }
  const record: PlainRecord = Object.create(null) as PlainRecord;
  const lists = new Set<string>();
  for (const child of elements) {
    const value = plainOf(child);
    const earlier = record[child.name];
    if (earlier === undefined) record[child.name] = value;
    else if (lists.has(child.name)) (earlier as Plain[]).push(value);
    else {
      record[child.name] = [earlier, value];
      lists.add(child.name);
    }
  }
  return record;
}

/**
 * The entries of a list answer: a JSON list, or a list wrapped as the XML form has it (`{"service_requests":
 * {"request": [...]}}`, `{"services": {"service": {...}}}`, or the wrapper holding a list itself). An empty
 * wrapper, an empty object or an empty list is an empty list. Undefined when the answer is not such a list.
 */
export function entriesOf(
  answer: Plain | undefined,
  wrapper: string,
  item: string,
): PlainRecord[] | undefined {
  if (answer === undefined) return undefined;
  if (Array.isArray(answer)) return answer.every(isRecord) ? answer : undefined;
  if (!isRecord(answer)) return undefined;
  const keys = Object.keys(answer);
  if (keys.length === 0) return [];
  if (Object.hasOwn(answer, wrapper) && keys.length === 1) return itemsOf(answer[wrapper] ?? null, item);
  if (Object.hasOwn(answer, item) && keys.length === 1) return itemsOf(answer, item);
  return undefined;
}

/** The `item` entries inside one wrapper's value (a list, one record, or nothing). */
export function itemsOf(value: Plain, item: string): PlainRecord[] | undefined {
  if (value === null || value === '') return [];
  if (Array.isArray(value)) return value.every(isRecord) ? value : undefined;
  if (!isRecord(value)) return undefined;
  if (Object.keys(value).length === 0) return [];
  if (!Object.hasOwn(value, item)) return undefined;
  const inner = value[item] ?? null;
  if (Array.isArray(inner)) return inner.every(isRecord) ? inner : undefined;
  if (isRecord(inner)) return [inner];
  return inner === '' || inner === null ? [] : undefined;
}

/**
 * A field as text: a string as it is, a finite number or a boolean as its plain text (a JSON id written as a
 * number loses nothing the server did not drop already); null for anything else, the empty text included.
 */
export function textField(record: PlainRecord, key: string): string | null {
  if (!Object.hasOwn(record, key)) return null;
  const value = record[key];
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return null;
}

/** A flag as JSON (`true`) or XML (`<metadata>true</metadata>`) writes it. */
export function flagField(record: PlainRecord, key: string): boolean {
  const value = Object.hasOwn(record, key) ? record[key] : undefined;
  return value === true || (typeof value === 'string' && value.trim().toLowerCase() === 'true');
}

export function isRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
