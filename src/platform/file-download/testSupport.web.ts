/**
 * For the browser tests of this folder: watches the download links the page clicks, without letting the browser
 * follow them, and reads what an object URL holds.
 */
export interface ClickedLink {
  href: string;
  download: string;
  target: string;
  rel: string;
}

export function watchLinkClicks(): { clicked: ClickedLink[]; stop(): void } {
  const clicked: ClickedLink[] = [];
  const onClick = (event: MouseEvent): void => {
    if (!(event.target instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    const { href, download, target, rel } = event.target;
    clicked.push({ href, download, target, rel });
  };
  document.addEventListener('click', onClick, true);
  return { clicked, stop: () => document.removeEventListener('click', onClick, true) };
}

export async function readObjectUrl(url: string): Promise<string> {
  return (await fetch(url)).text();
}
