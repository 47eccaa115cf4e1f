/**
 * The body of an HTML form post (`application/x-www-form-urlencoded`) made from an ordered list of fields.
 * Stateless: one instance of these functions serves every request.
 */

/** One field of a form: its name and its value (null is sent as the empty text). */
export type FormField = readonly [name: string, value: string | null];

/** Fields in the order the caller added them; names may repeat, nothing is dropped, reordered or merged. */
export type FormRecord = readonly FormField[];

/** What the encoder takes: a record, or a plain value sent as its text form (null and absent as nothing). */
export type FormPostData = FormRecord | string | number | boolean | null | undefined;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * The request transformer of a form post: sets "Content-type" in `headers` to the form's content type, in
 * place of any content type already named there (names compare without regard to case), so that the request
 * carries exactly one. Returns the body made by `serializeData`.
 */
export function TransformRequestAsFormPost(data: FormPostData, headers: Record<string, string>): string {
  for (const name of Object.keys(headers)) {
    if (name.toLowerCase() === 'content-type') delete headers[name];
  }
  headers['Content-type'] = FORM_CONTENT_TYPE;
  return serializeData(data);
}

/**
 * The form body of `data`. A record gives `name=value` pairs joined with "&", each name and value
 * percent-encoded (UTF-8 bytes; letters, digits and - _ . ! ~ * ' ( ) left as they are) and each space as "+".
 * A null or absent value or record gives the empty text; any other plain value gives its text form unencoded.
 */
export function serializeData(data: FormPostData): string {
  if (data === null || data === undefined) return '';
  if (!Array.isArray(data)) return String(data);
  return (data as FormRecord)
    .map(([name, value]) => `${encodePart(name)}=${encodePart(value ?? '')}`)
    .join('&')
    .replace(/%20/g, '+');
}

/**
 * Percent-encoding of the text's UTF-8 bytes with the marks - _ . ! ~ * ' ( ) unreserved, which is exactly
 * what `encodeURIComponent` leaves alone. A lone surrogate (no UTF-8 form) is sent as U+FFFD.
 */
function encodePart(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}
