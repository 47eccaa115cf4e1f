/**
 * The start of a text from outside (a configured name or title) that is shown where little room is, so that its
 * layout costs what a short text's does whatever its length (a long word is broken once for every line it fills):
 * at most `max` characters, cut between characters a reader sees as one, with "…" when it was cut. Where it was
 * cut, the whole text goes into the control's accessible name.
 */
export function shownText(text: string, max: number): { text: string; cut: boolean } {
  if (text.length <= max) return { text, cut: false };
  return { text: `${cutAt(text, max)}…`, cut: true };
}

function cutAt(text: string, max: number): string {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    // Only the start is looked at: a grapheme is a few code units, however long the text.
    let kept = 0;
    for (const { segment, index } of new Segmenter().segment(text.slice(0, max + 64))) {
      if (index + segment.length > max) break;
      kept = index + segment.length;
    }
    return text.slice(0, kept);
  }
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}
