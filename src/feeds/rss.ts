import { type HttpClient, httpGet } from '../platform/http';
import type { XmlDocument, XmlElement, XmlNode, XmlParser } from '../platform/xml';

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
   * Downloads the feed at `url` (a GET with no extra headers) and, once it has been read, calls `handler` once
   * with its items, the channel title and the channel image address. A failed request or a body that is not
   * well-formed XML ends quietly (one console line): the handler is never called then.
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
      const response = await httpGet(deps.http, url);
      document = await deps.xml.parse(response.text);
    } catch (error) {
      deps.console.log(`The feed could not be read: ${describe(error)}`);
      return null;
    }
    await nextTask(); // a large feed's parse took a task of its own; read its items in the next
    return { items: rss.rssToJson(document), ...readChannel(document) };
  }

  return rss;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Every element named `item` anywhere in the document, each as a record of the text of its fields. */
export function rssToJson(document: XmlDocument): FeedItem[] {
  const items: FeedItem[] = [];
  const stack: XmlElement[] = [document.root];
  for (let element = stack.pop(); element; element = stack.pop()) {
    if (element.name === 'item') items.push(readItem(element));
    pushChildElements(stack, element);
  }
  return items;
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

/**
 * The channel's title and image address. The title is the text of the first `title` anywhere inside a `channel`
 * (an item's title when the channel has none of its own); the image address joins the text of every `url` inside
 * an `image` inside a `channel`. Without such a title both are empty.
 */
export function readChannel(document: XmlDocument): { title: string; image: string } {
  let title: string | null = null;
  const image: string[] = [];
  // Each entry: an element, whether a channel holds it, and whether an image inside a channel holds it.
  const stack: Array<[XmlElement, boolean, boolean]> = [[document.root, false, false]];
  for (let entry = stack.pop(); entry; entry = stack.pop()) {
    const [element, inChannel, inChannelImage] = entry;
    if (inChannel && title === null && element.name === 'title') title = textOf(element);
    if (inChannelImage && element.name === 'url') image.push(textOf(element));
    const childInChannel = inChannel || element.name === 'channel';
    const childInChannelImage = inChannelImage || (inChannel && element.name === 'image');
    for (let i = element.children.length - 1; i >= 0; i--) {
      const child = element.children[i];
      if (child !== undefined && typeof child !== 'string')
        stack.push([child, childInChannel, childInChannelImage]);
    }
  }
  if (title === null) return { title: '', image: '' };
  return { title, image: image.join('') };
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
