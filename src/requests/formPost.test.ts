/*
 * Pins the exact text of form post bodies and the single content type header that goes with them.
 * The first group checks the encoder alone through a table of inputs and bodies; the second checks
 * the transformer, which changes the caller's headers object in place and returns the encoded
 * body.
 */
import { describe, expect, it } from 'vitest';
import { FORM_CONTENT_TYPE, type FormPostData, serializeData, TransformRequestAsFormPost } from './formPost';

describe('serializeData', () => {
  // Each row holds a label, the data and the exact body. The percent rows guard the order of the
  // steps: "50% off" becomes "50%25%20off" and then "50%25+off", while a typed "%20" has become
  // "%2520" before spaces are replaced and so survives.
  it.each<[string, FormPostData, string]>([
    [
      'spaces as "+", reserved marks escaped',
      [
        ['name', 'a b'],
        ['sum', 'x+y=z'],
      ],
      'name=a+b&sum=x%2By%3Dz',
    ],
    ['no fields', [], ''],
    ['null data', null, ''],
    ['absent data', undefined, ''],
    ['a plain text is sent unencoded', 'a b&c', 'a b&c'],
    ['a number as its text', 12.5, '12.5'],
    [
      'a null value is an empty one',
      [
        ['name', null],
        ['next', ''],
      ],
      'name=&next=',
    ],
    ['a percent sign is escaped before spaces turn to "+"', [['p', '50% off']], 'p=50%25+off'],
    ['a typed "%20" stays itself', [['p', '%20']], 'p=%2520'],
    ['the unreserved marks stay', [['p', "It's (really) fine!*~"]], "p=It's+(really)+fine!*~"],
    ['UTF-8 bytes, upper-case hex', [['p', 'é']], 'p=%C3%A9'],
    ['a character beyond the BMP', [['p', '😀']], 'p=%F0%9F%98%80'],
    ['a line feed', [['p', 'a\nb']], 'p=a%0Ab'],
    ['other reserved characters', [['p', '&=@/:?#']], 'p=%26%3D%40%2F%3A%3F%23'],
    ['names follow the same rule', [['my field', 'x']], 'my+field=x'],
    [
      'order kept, repeated names kept',
      [
        ['b', '1'],
        ['a', '2'],
        ['b', '3'],
      ],
      'b=1&a=2&b=3',
    ],
    ['a lone surrogate is sent as U+FFFD', [['p', 'a\uD800b']], 'p=a%EF%BF%BDb'],
  ])('%s', (_label, data, body) => {
    expect(serializeData(data)).toBe(body);
  });
});

describe('TransformRequestAsFormPost', () => {
  // The headers objects in the rows are modified by the call, so each row needs its own.
  it.each<[string, Record<string, string>]>([
    ['no headers', {}],
    ['the bare form type named before', { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['another type in lower case', { 'content-type': 'application/json', Accept: 'text/plain' }],
    ['two spellings at once', { 'CONTENT-TYPE': 'text/plain', 'Content-type': 'text/html' }],
  ])('leaves exactly one content type (%s) and returns the body', (_label, headers) => {
    const body = TransformRequestAsFormPost([['a b', 'c']], headers);
    expect(body).toBe('a+b=c');
    // Counts every spelling of the name, so a leftover "content-type" beside the new
    // "Content-type" would make a second entry and fail.
    const types = Object.entries(headers).filter(([name]) => name.toLowerCase() === 'content-type');
    expect(types).toEqual([['Content-type', FORM_CONTENT_TYPE]]);
    // The check above compares with the constant itself; this one fixes the constant's text.
    expect(FORM_CONTENT_TYPE).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  it('keeps the other headers', () => {
    const headers = { Accept: 'text/plain', 'content-type': 'x' };
    // Null data gives an empty body, yet the content type is still replaced.
    TransformRequestAsFormPost(null, headers);
    expect(headers).toEqual({ Accept: 'text/plain', 'Content-type': FORM_CONTENT_TYPE });
  });
});
