import type { Open311Settings } from '../../config/open311';
import { FakeFileSystem } from '../../platform/files/fake';
import { FakeHttpClient } from '../../platform/http/fake';
import { FakeFileTransfer } from '../../platform/transfer/fake';
import type { XmlElement, XmlNode } from '../../platform/xml';
import { FakeXmlParser } from '../../platform/xml/fake';

export const ENDPOINT = 'https://311.fernhill.example/open311/v2';

export function settings(change: Partial<Open311Settings> = {}): Open311Settings {
  return {
    endpoint: ENDPOINT,
    jurisdictionId: null,
    apiKey: null,
    format: 'json',
    media: 'none',
    serviceCode: null,
    ...change,
  };
}

/** The fakes an Open311 service is reached through; XML texts parse to the trees a test gives `xml.answer`. */
export function open311Platform() {
  const files = new FakeFileSystem();
  return {
    http: new FakeHttpClient(),
    xml: new FakeXmlParser(),
    files,
    transfer: new FakeFileTransfer(files),
  };
}

/** An XML element in the plain tree: `el('service', el('service_code', '001'))`. */
export function el(name: string, ...children: XmlNode[]): XmlElement {
  return { name, children };
}
