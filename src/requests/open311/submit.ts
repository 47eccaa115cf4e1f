import type { Open311Format, Open311Settings } from '../../config/open311';
import type { XmlParser } from '../../platform/xml';
import type { FormField, FormRecord } from '../formPost';
import { decimalText } from '../googleMaps';
import type { IntakeReceipt, IntakeReport, SubmitOutcome } from '../intake';
import { entriesOf, type Plain, type PlainRecord, readAnswer, textField } from './answers';

/** The longest `description` the standard allows. */
export const DESCRIPTION_LIMIT = 4000;
/** How long a report waits before another try when the service gave no readable `Retry-After`. */
export const DEFAULT_RETRY_AFTER_MS = 60_000;
/** The longest wait a `Retry-After` may ask for; a longer one is cut to this. */
export const MAX_RETRY_AFTER_MS = 24 * 60 * 60 * 1000;

/**
 * The fields of the POST to `requests.{format}`, in this order: `service_code`; `lat` and `long` (the shortest
 * decimal texts); `address_string` ("street, city, state zip"); `email`, `first_name` (the name's first word),
 * `last_name` (the rest), `phone`; `description` (at most 4,000 characters); the attributes (`attribute[CODE]`, and
 * `attribute[CODE][]` once per value of a multivaluelist); `jurisdiction_id`; `api_key`. Empty values are left out.
 */
export function open311Fields(report: IntakeReport, settings: Open311Settings): FormRecord {
  const fields: FormField[] = [];
  const add = (name: string, value: string | null | undefined) => {
    if (value !== null && value !== undefined && value.trim() !== '') fields.push([name, value]);
  };
  add('service_code', report.serviceCode);
  if (report.point && Number.isFinite(report.point.lat) && Number.isFinite(report.point.lng)) {
    add('lat', decimalText(report.point.lat));
    add('long', decimalText(report.point.lng));
  }
  add('address_string', addressString(report));
  const { entries } = report;
  const [first = '', ...rest] = entries.name.trim().split(/\s+/);
  add('email', entries.email);
  add('first_name', first);
  add('last_name', rest.join(' '));
  add('phone', entries.phone);
  add('description', cutText(entries.description, DESCRIPTION_LIMIT));
  for (const answer of report.attributes) {
    if ('values' in answer) for (const value of answer.values) add(`attribute[${answer.code}][]`, value);
    else add(`attribute[${answer.code}]`, answer.value);
  }
  add('jurisdiction_id', settings.jurisdictionId);
  add('api_key', settings.apiKey);
  return fields;
}

/** "street, city, state zip" from the problem's address fields, leaving out what is empty; null when all are. */
function addressString({ problem }: IntakeReport): string | null {
  const stateZip = [problem.state.trim(), problem.zip.trim()].filter((p) => p !== '').join(' ');
  const parts = [problem.address.trim(), problem.city.trim(), stateZip].filter((p) => p !== '');
  return parts.length === 0 ? null : parts.join(', ');
}

/** At most `limit` characters (code points: a character is never cut in half). */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  return Array.from(text).slice(0, limit).join('');
}

/** What came back from the POST, as the platform reports it. */
export type PostAnswer =
  { kind: 'answer'; status: number; text: string; headers: Record<string, string> } | { kind: 'no-answer' };

/**
 * The outcome of a POST:
 * - 2xx whose body reads in `format` as a list (or the wrapped object): taken, with the first entry's
 *   `service_request_id` or `token` and `service_notice`; an empty list or object is taken with nothing to keep. A
 *   list of errors only (some servers answer so with 200) is a refusal. A body that does not read so (a captive
 *   portal's HTML page) is a network failure that may have reached the service.
 * - 429, 408 and 5xx: a network failure that did not reach it, waiting `Retry-After` (else a minute).
 * - Other 4xx: refused, with the error list's descriptions (none when it cannot be read).
 * - No answer: a network failure that may have reached it.
 */
export async function readPostAnswer(
  answer: PostAnswer,
  format: Open311Format,
  xml: XmlParser,
  now: number,
): Promise<SubmitOutcome> {
  if (answer.kind === 'no-answer')
    return { kind: 'network', mayHaveBeenTaken: true, retryAfterMs: DEFAULT_RETRY_AFTER_MS };
  const { status, text, headers } = answer;
  if (status >= 200 && status <= 299) {
    const read = await readAnswer(text, format, xml);
    const entries = entriesOf(read, 'service_requests', 'request');
    if (entries) {
      if (entries.length > 0 && entries.every(isErrorEntry))
        return { kind: 'refused', errors: descriptions(entries) };
      return { kind: 'taken', receipt: receiptOf(entries) };
    }
    const errors = errorEntries(read);
    if (errors && errors.length > 0) return { kind: 'refused', errors: descriptions(errors) };
    return { kind: 'network', mayHaveBeenTaken: true, retryAfterMs: DEFAULT_RETRY_AFTER_MS };
  }
  if (status === 429 || status === 408 || status >= 500) {
    return {
      kind: 'network',
      mayHaveBeenTaken: false,
      retryAfterMs: retryAfterMs(headers['retry-after'], now),
    };
  }
  const errors = errorEntries(await readAnswer(text, format, xml)) ?? [];
  return { kind: 'refused', errors: descriptions(errors) };
}

function receiptOf(entries: PlainRecord[]): IntakeReceipt | null {
  const entry = entries.find(
    (e) => textField(e, 'service_request_id') !== null || textField(e, 'token') !== null,
  );
  const first = entry ?? entries[0];
  if (!first) return null;
  const receipt = {
    id: textField(first, 'service_request_id'),
    token: textField(first, 'token'),
    notice: textField(first, 'service_notice')?.trim() || null,
  };
  return receipt.id === null && receipt.token === null && receipt.notice === null ? null : receipt;
}

/** An error list's entries (`[{code, description}]` or `<errors><error>…`), or undefined. */
export function errorEntries(read: Plain | undefined): PlainRecord[] | undefined {
  const entries = entriesOf(read, 'errors', 'error');
  return entries?.every(isErrorEntry) ? entries : undefined;
}

function isErrorEntry(entry: PlainRecord): boolean {
  return (
    textField(entry, 'description') !== null &&
    textField(entry, 'service_request_id') === null &&
    textField(entry, 'token') === null
  );
}

/** The errors' descriptions, trimmed, each once, in the service's order. */
function descriptions(entries: PlainRecord[]): string[] {
  const texts = entries.flatMap((e) => {
    const text = textField(e, 'description')?.trim();
    return text ? [text] : [];
  });
  return [...new Set(texts)];
}

/**
 * How long `Retry-After` asks to wait, in ms: seconds or an HTTP date; a minute when there is none or it does not
 * read, at most a day.
 */
export function retryAfterMs(header: string | undefined, now: number): number {
  const text = header?.trim() ?? '';
  let wait: number;
  if (/^\d+$/.test(text)) wait = Number(text) * 1000;
  else if (/[a-z]/i.test(text) && Number.isFinite(Date.parse(text)))
    wait = Math.max(0, Date.parse(text) - now);
  else return DEFAULT_RETRY_AFTER_MS;
  return Math.min(wait, MAX_RETRY_AFTER_MS);
}
