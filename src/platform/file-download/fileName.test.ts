/*
 * Checks the file name derived from a download's URL and an optional header in Content-Disposition
 * form. The table pins the precedence: `filename*` over `filename`, and a usable header name over
 * the last segment of the URL's path. Directory parts are cut off at both kinds of slash.
 */
import { describe, expect, it } from 'vitest';
import { downloadFileName } from './fileName';

describe('downloadFileName', () => {
  // `a%2F..%2Fsecret.txt` decodes to `a/../secret.txt`, of which only `secret.txt` may remain,
  // while `bad%E0%A4%A.pdf` holds a broken escape and stays as written. A header name of ".." is
  // not usable, so that row falls back to `x.pdf`.
  it.each([
    { url: 'https://s.test/files/Guide.pdf', header: null, name: 'Guide.pdf' },
    {
      url: 'https://s.test/files/Annual%20Report%202024.pdf?x=1',
      header: null,
      name: 'Annual Report 2024.pdf',
    },
    { url: 'https://s.test/files/bad%E0%A4%A.pdf', header: null, name: 'bad%E0%A4%A.pdf' },
    { url: 'https://s.test/files/a%2F..%2Fsecret.txt', header: null, name: 'secret.txt' },
    { url: 'https://s.test/files/', header: null, name: '' },
    { url: 'https://s.test/get', header: 'attachment; filename="report.pdf"', name: 'report.pdf' },
    { url: 'https://s.test/get', header: 'attachment; filename=report.pdf', name: 'report.pdf' },
    { url: 'https://s.test/get', header: 'attachment; filename="say \\"hi\\".txt"', name: 'say "hi".txt' },
    {
      url: 'https://s.test/get',
      header: `attachment; filename="fallback.pdf"; filename*=UTF-8''na%C3%AFve%20plan.pdf`,
      name: 'naïve plan.pdf',
    },
    {
      url: 'https://s.test/get',
      header: `attachment; filename*=utf-8'en'r%C3%A9sum%C3%A9.pdf`,
      name: 'résumé.pdf',
    },
    { url: 'https://s.test/get/x.pdf', header: 'attachment; filename="../../etc/evil.sh"', name: 'evil.sh' },
    { url: 'https://s.test/get/x.pdf', header: 'attachment; filename="C:\\\\temp\\\\a.pdf"', name: 'a.pdf' },
    { url: 'https://s.test/get/x.pdf', header: 'attachment; filename=C:\\temp\\a.pdf', name: 'a.pdf' },
    { url: 'https://s.test/get/x.pdf', header: 'attachment; filename=".."', name: 'x.pdf' },
    { url: 'https://s.test/get/x.pdf', header: 'inline', name: 'x.pdf' },
    { url: 'https://s.test/get/x.pdf', header: 'attachment; filename="a\u0007b.pdf"', name: 'ab.pdf' },
  ])('$header on $url gives "$name"', ({ url, header, name }) => {
    // The name can be '', as for a path ending in a slash without a header.
    expect(downloadFileName(new URL(url), header)).toBe(name);
  });
});
