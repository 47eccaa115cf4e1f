import type { HttpClient } from '../platform/http';
import { FEED_MAX_BYTES } from '../platform/http/limits';
import type { XmlDocument, XmlElement, XmlNode, XmlParser } from '../platform/xml';
import { decodeFeed } from './feedEncoding';

/** One item of a feed; every field is text, the empty text when the item has none. */
export interface FeedItem {
  title: string;
  link: string;
  /** Usually HTML given as text: show it only through the HTML view. */
  description: string;
  /** As the feed writes it; not parsed here. */
  pubDate: string;
}

/** What `getRss` hands to its handler. */
export type RssHandler = (items: FeedItem[], title: string, image: string) => void;

export interface RssDeps {
  http: HttpClient;
  xml: XmlParser;
  /** Writes one plain text line to the console. */
  console: { log(line: string): void };
}

/** The RSS reader shared by the feed screens. */
export interface RSS {
  /**
   * Downloads the feed at `url` (a GET with no extra headers, at most `FEED_MAX_BYTES`), decodes it by its
   * charset (`decodeFeed`) and, once it has been read, calls `handler` once with its items, the channel title and
   * the channel image address. A failed request (a feed past its size cap or its deadline included) or a body
   * that is not well-formed XML ends quietly (one console line): the handler is never called then.
   */
  getRss(url: string, handler: RssHandler): void;
  /** The items of a parsed document: every `item` element anywhere, in document order. */
  rssToJson(document: XmlDocument): FeedItem[];
}

export function createRss(deps: RssDeps): RSS {
  const rss: RSS = {
    getRss(url, handler) {
      void read(url).then(
        (result) => {
          if (result) handler(result.items, result.title, result.image);
        },
        (error: unknown) => deps.console.log(`Error in the feed handler: ${describe(error)}`),
      );
    },
    rssToJson,
  };

  async function read(url: string) {
    let document: XmlDocument;
    try {
      const response = await deps.http.request({
        method: 'GET',
        url,
        maxBytes: FEED_MAX_BYTES,
        responseType: 'bytes',
      });
      const text = response.bytes
        ? decodeFeed(response.bytes, response.headers['content-type'])
        : response.text;
      document = await deps.xml.parse(text);
    } catch (error) {
      deps.console.log(`The feed could not be read: ${describe(error)}`);
      return null;
    }
    return readFeedInSlices(document);
  }

  return rss;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface FeedRead {
  items: FeedItem[];
  title: string;
  image: string;
}

/** Every element named `item` anywhere in the document, each as a record of the text of its fields. */
export function rssToJson(document: XmlDocument): FeedItem[] {
  return runToEnd(readFeed(document)).items;
}

/**
 * The channel's title and image address. The title is the text of the first `title` anywhere inside a `channel`
 * (an item's title when the channel has none of its own); the image address joins the text of every `url` inside
 * an `image` inside a `channel`. Without such a title both are empty.
 */
export function readChannel(document: XmlDocument): { title: string; image: string } {
  const { title, image } = runToEnd(readFeed(document));
  return { title, image };
}

/** The whole reading of a feed in one walk; it pauses (yields) every few hundred elements. */
function* readFeed(document: XmlDocument): Generator<void, FeedRead> {
  const items: FeedItem[] = [];
  let title: string | null = null;
  const image: string[] = [];
  // Each entry: an element, whether a channel holds it, and whether an image inside a channel holds it.
  const stack: Array<[XmlElement, boolean, boolean]> = [[document.root, false, false]];
  let count = 0;
  for (let entry = stack.pop(); entry; entry = stack.pop()) {
    const [element, inChannel, inChannelImage] = entry;
    const name = element.name;
    if (name === 'item') items.push(readItem(element));
    if (inChannel && title === null && name === 'title') title = textOf(element);
    if (inChannelImage && name === 'url') image.push(textOf(element));
    const childInChannel = inChannel || name === 'channel';
    const childInChannelImage = inChannelImage || (inChannel && name === 'image');
    const children = element.children;
    for (let i = children.length - 1; i >= 0; i--) {
      const child = children[i];
      if (child !== undefined && typeof child !== 'string')
        stack.push([child, childInChannel, childInChannelImage]);
    }
    if (++count % 256 === 0) yield;
  }
  return title === null ? { items, title: '', image: '' } : { items, title, image: image.join('') };
}

function runToEnd<T>(walk: Generator<void, T>): T {
  for (;;) {
    const step = walk.next();
    if (step.done) return step.value;
  }
}

/** Milliseconds of reading between two pauses: a large feed is read over several short tasks. */
const READ_SLICE_MS = 12;

async function readFeedInSlices(document: XmlDocument): Promise<FeedRead> {
  const walk = readFeed(document);
  await nextTask();
  let started = Date.now();
  for (;;) {
    const step = walk.next();
    if (step.done) return step.value;
    if (Date.now() - started >= READ_SLICE_MS) {
      await nextTask();
      started = Date.now();
    }
  }
}

function readItem(item: XmlElement): FeedItem {
  const record: FeedItem = { title: '', link: '', description: '', pubDate: '' };
  const stack: XmlElement[] = [];
  pushChildElements(stack, item);
  for (let element = stack.pop(); element; element = stack.pop()) {
    const name = element.name;
    if (name === 'title' || name === 'link' || name === 'description' || name === 'pubDate')
      record[name] += textOf(element);
    pushChildElements(stack, element);
  }
  return record;
}

/** Pushes the child elements of `element` so that they pop in document order. */
function pushChildElements(stack: XmlElement[], element: XmlElement): void {
  const children = element.children;
  for (let i = children.length - 1; i >= 0; i--) {
    const child = children[i];
    if (child !== undefined && typeof child !== 'string') stack.push(child);
  }
}

/** All the character data inside an element, CDATA included, markup left out. */
export function textOf(element: XmlElement): string {
  const only = element.children.length === 1 ? element.children[0] : undefined;
  if (typeof only === 'string') return only;
  let text = '';
  const stack: XmlNode[] = [element];
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    if (typeof node === 'string') {
      text += node;
      continue;
    }
    for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i] as XmlNode);
  }
  return text;
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
