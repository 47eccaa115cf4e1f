import { describe, expect, it } from 'vitest';
import { isFileAddress, isPageAddress, isSystemAddress, isUnloadableLink } from './addresses';

/**
 * Relative addresses in the table resolve against this: `other.html` lies under `/site/`, while
 * `/forms/permit.docx` starts at the root of the host.
 */
const base = 'https://app.example/site/page.html';

// 'none': neither loaded nor reported as a telephone or mail link.
// 'none': neither loaded in the page view nor reported as a telephone or mail link.
type Kind = 'page' | 'file' | 'tel/mail' | 'none';

// What the page view does with each address, and whether the system opener may take it.
const cases: Array<{ url: string; kind: Kind; system: boolean }> = [
  { url: 'https://site.example/news', kind: 'page', system: true },
  { url: 'other.html', kind: 'page', system: true },
  { url: 'https://site.example/get?file=report.pdf', kind: 'page', system: true },
  { url: 'https://site.example/pdf/', kind: 'page', system: true },
  { url: 'https://site.example/archive.pdfx', kind: 'page', system: true },
  { url: 'https://site.example/docs/Budget%202024.PDF?v=2#p3', kind: 'file', system: true },
  { url: '/forms/permit.docx', kind: 'file', system: true },
  ...['doc', 'xls', 'xlsx', 'ppt', 'pptx', 'zip', 'csv', 'rtf', 'odt', 'ods'].map((ext) => ({
    url: `https://site.example/f.${ext}`,
    kind: 'file' as const,
    system: true,
  })),
  { url: 'tel:+15551234567', kind: 'tel/mail', system: true },
  { url: 'TEL:5551234', kind: 'tel/mail', system: true },
  { url: '  mailto:office@county.example', kind: 'tel/mail', system: true },
  { url: 'https://site.example/share?to=mailto:a@b.example', kind: 'page', system: true },
  { url: 'fb://page/12345', kind: 'none', system: true },
  { url: 'javascript:alert(1)', kind: 'none', system: false },
  { url: ' JaVaScRiPt:alert(1)', kind: 'none', system: false },
  { url: 'java\nscript:alert(1)', kind: 'none', system: false },
  { url: 'data:text/html,<script>alert(1)</script>', kind: 'none', system: false },
  { url: 'blob:https://app.example/0d1c', kind: 'none', system: false },
  { url: 'about:blank', kind: 'none', system: false },
  { url: 'file:///etc/passwd', kind: 'none', system: false },
  { url: 'http://[bad', kind: 'none', system: false },
];

describe('page view addresses', () => {
  // The table holds near misses. `get?file=report.pdf` and `archive.pdfx` must stay pages, while
  // `Budget%202024.PDF?v=2#p3` must count as a file despite its capitals, query and fragment.
  // Capitals, a leading space or a line break inside `javascript:` must not get it past the
  // refusal.
  it.each(cases)('$url: $kind, to the system: $system', ({ url, kind, system }) => {
    // `page` leaves files out, so an address that both predicates accept counts as a file only.
    const sorted = {
      file: isFileAddress(url, base),
      telOrMail: isUnloadableLink(url, base),
      page: isPageAddress(url, base) && !isFileAddress(url, base),
      system: isSystemAddress(url, base),
    };
    expect(sorted).toEqual({
      file: kind === 'file',
      telOrMail: kind === 'tel/mail',
      page: kind === 'page',
      system,
    });
  });
});
