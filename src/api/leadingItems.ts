// The first records of a JSON list while its reply is still arriving, so that a long list can draw
// its first screen before the whole reply is here.

/** `items` once the prefix holds that many whole records; `more` when it may yet; `never` when it cannot. */
export type Leading = { readonly items: readonly unknown[] } | 'more' | 'never';

const WHITE = new Set([0x20, 0x09, 0x0a, 0x0d]);
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** The end (exclusive) of the string starting at `at` (a quote), or -1 when the text ends first. */
function stringEnd(text: string, at: number): number {
  for (let i = at + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === BACKSLASH) i++;
    else if (c === QUOTE) return i + 1;
  }
  return -1;
}

/**
 * The end (exclusive) of the value starting at `at`, or -1 when the text ends first. Only the
 * nesting and the strings are followed: whether the value is valid is for the whole reply's decoding.
 */
function valueEnd(text: string, at: number): number {
  let depth = 0;
  for (let i = at; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      const end = stringEnd(text, i);
      if (end < 0) return -1;
      if (depth === 0) return end;
      i = end - 1;
    } else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      if (depth === 0) return i;
      if (--depth === 0) return i + 1;
    } else if (depth === 0 && (c === ',' || WHITE.has(text.charCodeAt(i)))) return i;
  }
  return -1;
}

function skipWhite(text: string, at: number): number {
  let i = at;
  while (i < text.length && WHITE.has(text.charCodeAt(i))) i++;
  return i;
}

/** Where the list's "[" is: at the start, or as the value of `key` in the top-level object. */
function listStart(text: string, key: string | null): number | 'more' | 'never' {
  let i = skipWhite(text, 0);
  if (i >= text.length) return 'more';
  if (key === null) return text[i] === '[' ? i : 'never';
  if (text[i] !== '{') return 'never';
  i++;
  for (;;) {
    i = skipWhite(text, i);
    if (i >= text.length) return 'more';
    if (text[i] === '}') return 'never';
    if (text[i] === ',') {
      i++;
      continue;
    }
    if (text[i] !== '"') return 'never';
    const nameEnd = stringEnd(text, i);
    if (nameEnd < 0) return 'more';
    let name: unknown;
    try {
      name = JSON.parse(text.slice(i, nameEnd));
    } catch {
      return 'never';
    }
    i = skipWhite(text, nameEnd);
    if (i >= text.length) return 'more';
    if (text[i] !== ':') return 'never';
    i = skipWhite(text, i + 1);
    if (i >= text.length) return 'more';
    if (name === key) return text[i] === '[' ? i : 'never';
    const end = valueEnd(text, i);
    if (end < 0) return 'more';
    i = end;
  }
}

/**
 * The first `count` records of the list in `prefix`, the start of a JSON text: the top-level
 * array, or the array under the top-level member `key`. A list that ends with fewer records, or a
 * text of another shape, is `never`: the whole reply, decoded as usual, is what tells then.
 */
export function leadingItems(prefix: string, key: string | null, count: number): Leading {
  const start = listStart(prefix, key);
  if (typeof start !== 'number') return start;
  let i = start + 1;
  let found = 0;
  for (;;) {
    i = skipWhite(prefix, i);
    if (i >= prefix.length) return 'more';
    const c = prefix[i];
    if (c === ']') return 'never';
    if (c === ',') {
      i++;
      continue;
    }
    const end = valueEnd(prefix, i);
    if (end < 0 || end >= prefix.length) return 'more';
    i = end;
    if (++found === count) {
      try {
        const items = JSON.parse(prefix.slice(start, end) + ']') as unknown;
        return Array.isArray(items) ? { items } : 'never';
      } catch {
        return 'never';
      }
    }
  }
}
