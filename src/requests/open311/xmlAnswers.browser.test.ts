/*
 * Feeds XML text through the browser's parser and checks what the Open311 readers make of it.
 * `read` turns a text into an answer that is handed to the reader for services, a definition or
 * statuses, while the POST cases give raw text to `readPostAnswer` together with the parser. XML
 * does not mark a list of one as a list, so several cases hold a single child that must still come
 * out as an array.
 */
import { describe, expect, it } from 'vitest';
import { createWebXmlParser } from '../../testing/browserFacilities';
import { readAnswer } from './answers';
import { readStatuses } from './progress';
import { readDefinition, readServices } from './services';
import { readPostAnswer } from './submit';

const xml = createWebXmlParser();
const read = (text: string) => readAnswer(text, 'xml', xml);

describe('XML answers through the browser parser', () => {
  it('reads the services list, one service and none alike', async () => {
    // The entity must come out decoded, while the tags inside CDATA stay plain text. The second
    // service has no group, which reads as null.
    const two = await read(`<?xml version="1.0" encoding="utf-8"?>
<services>
  <service><service_code>001</service_code><service_name>Cans &amp; bins</service_name><metadata>true</metadata><group>sanitation</group></service>
  <service><service_code>002</service_code><service_name><![CDATA[<b>Plate</b> shifted]]></service_name><metadata>false</metadata></service>
</services>`);
    expect(readServices(two)?.map((s) => [s.code, s.name, s.metadata, s.group])).toEqual([
      ['001', 'Cans & bins', true, 'sanitation'],
      ['002', '<b>Plate</b> shifted', false, null],
    ]);
    expect(
      readServices(await read('<services><service><service_code>9</service_code></service></services>')),
    ).toHaveLength(1);
    // An empty root is an answer with no services: an empty list, not a failure.
    expect(readServices(await read('<services/>'))).toEqual([]);
  });

  it('reads a definition with one attribute and one value', async () => {
    const definition = readDefinition(
      await read(`<service_definition><service_code>DMV66</service_code><attributes><attribute>
        <variable>true</variable><code>WHISHETN</code><datatype>singlevaluelist</datatype><required>true</required>
        <datatype_description></datatype_description><order>1</order><description>What is the ticket/tag/DL number?</description>
        <values><value><key>123</key><name>Ford</name></value></values></attribute></attributes></service_definition>`),
      'DMV66',
    );
    expect(definition?.attributes).toEqual([
      expect.objectContaining({ code: 'WHISHETN', required: true, values: [{ key: '123', name: 'Ford' }] }),
    ]);
  });

  it('reads statuses and the POST answer; an HTML page is no answer', async () => {
    const statuses = readStatuses(
      await read(`<service_requests><request><service_request_id>000638344</service_request_id><status>closed</status>
        <status_notes>Duplicate request.</status_notes><updated_datetime>2010-04-14T06:37:38-08:00</updated_datetime></request></service_requests>`),
    );
    // 06:37:38 at -08:00 is 14:37:38 UTC, and month 3 is April because `Date.UTC` counts months
    // from zero. The id stays text, so its leading zeros survive.
    expect(statuses?.get('000638344')).toMatchObject({
      status: 'closed',
      updatedAt: Date.UTC(2010, 3, 14, 14, 37, 38),
    });
    const post = (text: string) =>
      readPostAnswer({ kind: 'answer', status: 200, text, headers: {} }, 'xml', xml, 0);
    expect(
      await post('<service_requests><request><token>12345</token></request></service_requests>'),
    ).toEqual({
      kind: 'taken',
      receipt: { id: null, token: '12345', notice: null },
    });
    // Not well-formed XML: the `p` element is left open.
    expect(await post('<!doctype html><html><body><p>Sign in</body></html>')).toMatchObject({
      kind: 'network',
    });
    // This page is well-formed, so its content has to rule it out, even with status 200.
    expect(await post('<html><body>Sign in</body></html>')).toMatchObject({ kind: 'network' });
  });
});
