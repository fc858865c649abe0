// What one streamed fragment does to the block it lands in, judged from the text alone: the ticks
// of each kind are timed apart, to tell which changes of structure the cost per tick comes from.

export const TICK_KINDS = [
  'new block',
  'reference start tag ends',
  'reference end tag',
  'new line',
  'table row',
  'bold',
  'tag being written',
  'text only',
] as const;
export type TickKind = (typeof TICK_KINDS)[number];

/** The kind of tick that adds `added` to `before` (the first kind that applies, in list order). */
export function tickKind(before: string, added: string): TickKind {
  const around = before.slice(-400) + added;
  const addedFrom = around.length - added.length;
  if (/\n[ \t]*\n/.test(around.slice(Math.max(0, addedFrom - 2)))) return 'new block';
  // A `>` in the fragment that ends a tag begun before it or in it.
  for (let at = around.indexOf('>', addedFrom); at >= 0; at = around.indexOf('>', at + 1)) {
    const open = around.lastIndexOf('<', at);
    if (open < 0) continue;
    const tag = around.slice(open, at + 1);
    if (/^<span\b/i.test(tag)) return 'reference start tag ends';
    if (/^<\/span\s*>$/i.test(tag)) return 'reference end tag';
  }
  if (added.includes('\n')) return around.slice(addedFrom).includes('|') ? 'table row' : 'new line';
  if (added.includes('|')) return 'table row';
  if (around.slice(Math.max(0, addedFrom - 1)).includes('**')) return 'bold';
  const lastOpen = around.lastIndexOf('<');
  if (lastOpen >= 0 && around.indexOf('>', lastOpen) < 0 && lastOpen > around.lastIndexOf('\n'))
    return 'tag being written';
  return 'text only';
}
