// Answer HTML comes from an agent: after Markdown rendering only what the message view needs is
// kept: text formatting, tables, images and links to web, phone and mail addresses, and the
// reference attributes that tapped links report. Nothing that runs, loads frames or posts forms.
// Images load only from the service's own origins: an image address written into the text is
// fetched as soon as it arrives, so any other host would learn whatever the text put into it.
import DOMPurify from 'dompurify';
import { createLogger } from '@/platform/log';
import { isServiceAddress } from '@/utils/serviceOrigins';
import type { SafeHtml } from './safeHtml';

const logger = createLogger('answerMarkdown/sanitize');

/** Attributes whose values say what a tapped reference is. */
export const REFERENCE_ATTRIBUTES = [
  'law',
  'num',
  'case',
  'website-title',
  'website-url',
  'website-logo',
  'website-name',
] as const;

const ALLOWED_TAGS = [
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'code',
  'del',
  'div',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];

const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'class', ...REFERENCE_ATTRIBUTES];

/**
 * Attributes that carry no address, with the values they may take: list numbering and table
 * layout. They are plain values, so the address check must not judge them.
 */
interface PlainAttribute {
  tags: ReadonlySet<string>;
  value: RegExp;
}
const LISTS = new Set(['OL']);
const CELLS = new Set(['TD', 'TH']);
const PLAIN_ATTRIBUTES = new Map<string, PlainAttribute>([
  ['start', { tags: LISTS, value: /^-?\d{1,9}$/ }],
  ['reversed', { tags: LISTS, value: /^(?:|reversed)$/i }],
  ['colspan', { tags: CELLS, value: /^\d{1,4}$/ }],
  ['rowspan', { tags: CELLS, value: /^\d{1,4}$/ }],
  ['align', { tags: CELLS, value: /^(?:left|right|center|justify)$/i }],
]);

/** Attributes that hold addresses: only these schemes survive. */
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'website-url', 'website-logo']);
export const SAFE_ADDRESS = /^(?:https?:|tel:|mailto:)/i;

/** Images that may load from outside the service: none. */
const IMAGE_ADDRESS_ATTRIBUTES = new Set(['src', 'website-logo']);

/** Class names the view's own styles react to: the cursor and code languages. */
const ALLOWED_CLASS = /^(?:cursor|language-[\w-]{1,40})$/;

function keptClasses(value: string): string {
  return value
    .split(/\s+/)
    .filter((name) => ALLOWED_CLASS.test(name))
    .join(' ');
}

/**
 * What the answer rules make of attribute `name` (lower case) with `value` (already trimmed) on
 * element `nodeName` (upper case): the value to keep, or null when the attribute goes. Only the
 * attributes these rules judge are looked at; the sanitiser's own checks come after.
 */
export function answerAttributeValue(nodeName: string, name: string, value: string): string | null {
  const plain = PLAIN_ATTRIBUTES.get(name);
  if (plain) return plain.tags.has(nodeName) && plain.value.test(value.trim()) ? value : null;
  if (ADDRESS_ATTRIBUTES.has(name)) {
    // DOMPurify lets data: through on images; addresses here are web, phone or mail only.
    const address = value.trim();
    if (!SAFE_ADDRESS.test(address)) return null;
    return IMAGE_ADDRESS_ATTRIBUTES.has(name) && !isServiceAddress(address) ? null : value;
  }
  if (name === 'class') return keptClasses(value) || null;
  return value;
}

/** An image address that is not the service's own: the image is shown as a link (see below). */
export const isForeignImageAddress = (address: string) =>
  /^https?:/i.test(address) && !isServiceAddress(address);

type Purifier = ReturnType<typeof DOMPurify>;

/** markdown-it writes a table column's alignment as a style, which is not kept: it becomes `align`. */
export const TEXT_ALIGN_STYLE = /^\s*text-align\s*:\s*(left|right|center)\s*;?\s*$/i;

/**
 * What an image from outside the service is shown as: a link to its address, tapped like any
 * other. The same wherever the image stands, so that an image sanitised on its own (as growing
 * blocks do) becomes what it becomes inside the whole answer.
 */
function foreignImageLink(image: Element, address: string): Element {
  const link = image.ownerDocument.createElement('a');
  link.setAttribute('href', address);
  link.textContent = foreignImageText(image.getAttribute('alt'), address);
  return link;
}

/** The text of the link a foreign image becomes: its description, or else its address. */
export const foreignImageText = (alt: string | null, address: string) => alt?.trim() || address;

const CONFIG = {
  ALLOWED_TAGS,
  ALLOWED_ATTR: [...ALLOWED_ATTR, ...PLAIN_ATTRIBUTES.keys()],
  // Reference names and titles are plain text, not addresses: DOMPurify must not judge them as URLs.
  // The plain attributes are checked against their own patterns instead.
  ADD_URI_SAFE_ATTR: ['law', 'num', 'case', 'website-title', 'website-name', ...PLAIN_ATTRIBUTES.keys()],
  ALLOWED_URI_REGEXP: SAFE_ADDRESS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

/** Attributes the sanitiser keeps (their values still judged). */
export const KEPT_ATTRIBUTES: ReadonlySet<string> = new Set(CONFIG.ALLOWED_ATTR);
/** Attributes whose values DOMPurify takes as plain text: its own defaults among those kept, and ours. */
export const TEXT_VALUED_ATTRIBUTES: ReadonlySet<string> = new Set([
  'alt',
  'class',
  'title',
  ...CONFIG.ADD_URI_SAFE_ATTR,
]);

function configuredPurifier(config: typeof CONFIG & { RETURN_DOM_FRAGMENT?: boolean }): Purifier {
  const purifier = DOMPurify();
  purifier.addHook('uponSanitizeElement', (node) => {
    if (node.nodeName !== 'IMG') return;
    const image = node as Element;
    const address = image.getAttribute('src')?.trim() ?? '';
    // An image without a usable address loads nothing; its src is dropped below.
    if (!isForeignImageAddress(address)) return;
    // Replaced before its attributes are read: the sanitiser goes on with the replacement.
    image.replaceWith(foreignImageLink(image, address));
  });
  purifier.addHook('beforeSanitizeAttributes', (node) => {
    if (node.nodeName !== 'TD' && node.nodeName !== 'TH') return;
    const element = node as Element;
    const align = TEXT_ALIGN_STYLE.exec(element.getAttribute('style') ?? '')?.[1];
    if (align && !element.hasAttribute('align')) element.setAttribute('align', align.toLowerCase());
  });
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    const value = answerAttributeValue(node.nodeName, data.attrName, data.attrValue);
    if (value === null) data.keepAttr = false;
    else data.attrValue = value;
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') node.setAttribute('loading', 'lazy');
  });
  // Set once: passing the configuration to every call would parse it again each time.
  purifier.setConfig(config);
  return purifier;
}

interface Purifiers {
  /** HTML text in, HTML text out. */
  html: Purifier;
  /** A parsed node in, a fragment of sanitised copies out. */
  nodes: Purifier;
}

function createPurifiers(): Purifiers | null {
  try {
    const html = configuredPurifier(CONFIG);
    if (!html.isSupported) return null;
    return { html, nodes: configuredPurifier({ ...CONFIG, RETURN_DOM_FRAGMENT: true }) };
  } catch (error) {
    logger.error('sanitiser unavailable', error);
    return null;
  }
}

/** Built on first use; null once it is known that none works here. */
let purifiers: Purifiers | null | undefined;

function available(): Purifiers | null {
  if (purifiers === undefined) purifiers = createPurifiers();
  return purifiers;
}

/**
 * Sanitised HTML known ahead for some markup, and how to write it: markdown-it's rendering of a
 * block without raw HTML, whose sanitised HTML is written from its tokens (see ownMarkup). Kept
 * for the latest blocks only.
 */
const knownHtml = new Map<string, () => SafeHtml | null>();
const KNOWN_LIMIT = 256;

/**
 * The same for the block text is arriving in, which changes on every tick: only the newest is
 * kept, since each holds the tokens of one state of a block that may be long, and the view draws
 * it right after it is made or not at all.
 */
let growingHtml: { markup: string; write: () => SafeHtml | null } | null = null;

/**
 * Tells how the sanitised HTML of `markup` is written; `write` gives null to leave it to DOMPurify.
 * `growing`: the markup is of a block still arriving (see `growingHtml`).
 */
export function knowSanitized(markup: string, write: () => SafeHtml | null, growing = false): void {
  if (growing) {
    growingHtml = { markup, write };
    return;
  }
  if (knownHtml.has(markup)) knownHtml.delete(markup);
  else if (knownHtml.size >= KNOWN_LIMIT) knownHtml.delete(knownHtml.keys().next().value as string);
  knownHtml.set(markup, write);
}

/** Whether the sanitised HTML of `markup` is known ahead (see `knowSanitized`). */
export const isKnownAhead = (markup: string) => knownHtml.has(markup) || growingHtml?.markup === markup;

/**
 * Sanitised HTML made in idle time for markup about to be shown (earlier records before they are
 * measured), kept apart from the writers above: rendering the same text again tells those anew.
 */
const sanitizedAhead = new Map<string, SafeHtml>();
const AHEAD_LIMIT = 256;

/** Sanitises `markup` now, so that showing it later takes the result as it is. */
export function sanitizeAhead(markup: string): void {
  if (sanitizedAhead.has(markup)) return;
  const html = sanitizeAnswerHtml(markup);
  if (html === null) return;
  if (sanitizedAhead.size >= AHEAD_LIMIT) sanitizedAhead.delete(sanitizedAhead.keys().next().value as string);
  sanitizedAhead.set(markup, html);
}

/** Whether a working sanitiser is available here (built on first use). */
export const sanitizerAvailable = () => available() !== null;

/** Sanitised HTML, or null when no working sanitiser is available (the caller then escapes). */
export function sanitizeAnswerHtml(html: string): SafeHtml | null {
  if (!available()) return null;
  return sanitizedAhead.get(html) ?? knownAhead(html) ?? purifiedAnswerHtml(html);
}

/**
 * The sanitised HTML of `html` if it is known ahead (made in idle time, or written from its
 * tokens), without sanitising it now; null otherwise or when no working sanitiser is available.
 */
export function knownSanitizedHtml(html: string): SafeHtml | null {
  if (!available()) return null;
  return sanitizedAhead.get(html) ?? knownAhead(html);
}

function knownAhead(html: string): SafeHtml | null {
  const write = knownHtml.get(html) ?? (growingHtml?.markup === html ? growingHtml.write : undefined);
  if (!write) return null;
  try {
    return write();
  } catch (error) {
    logger.error('writing known HTML failed', error);
    return null;
  }
}

/** The same, always by DOMPurify (never from what is known ahead). */
export function purifiedAnswerHtml(html: string): SafeHtml | null {
  const purifier = available()?.html;
  if (!purifier) return null;
  try {
    return purifier.sanitize(html) as SafeHtml;
  } catch (error) {
    logger.error('sanitise failed', error);
    return null;
  }
}

/**
 * Sanitised copies of small elements by their markup: an answer repeats the same start tags (its
 * paragraphs, list items and the references it cites again).
 */
const recentCopies = new Map<string, DocumentFragment>();
const RECENT_LIMIT = 200;
const RECENT_MARKUP_LENGTH = 2000;
/**
 * Kept copies live in one inert document of their own: each sanitising call makes a scratch
 * document, which a kept copy would otherwise hold on to.
 */
let keptCopies: Document | undefined;

function sanitizedCopy(purifier: Purifier, node: Node): DocumentFragment {
  // The fragment return is set in the purifier's configuration, which the typings cannot see.
  return purifier.sanitize(node) as unknown as DocumentFragment;
}

/**
 * Sanitised copies of a parsed node (left as it is), ready to be inserted into the page; null when
 * no working sanitiser is available or it failed.
 */
export function sanitizeAnswerNode(node: Node): DocumentFragment | null {
  const purifier = available()?.nodes;
  if (!purifier) return null;
  try {
    const key = node instanceof Element ? node.outerHTML : '';
    if (!key || key.length > RECENT_MARKUP_LENGTH) return sanitizedCopy(purifier, node);
    let clean = recentCopies.get(key);
    if (clean) {
      recentCopies.delete(key);
    } else {
      keptCopies ??= document.implementation.createHTMLDocument('');
      clean = keptCopies.importNode(sanitizedCopy(purifier, node), true);
      if (recentCopies.size >= RECENT_LIMIT) recentCopies.delete(recentCopies.keys().next().value as string);
    }
    recentCopies.set(key, clean);
    return clean.cloneNode(true) as DocumentFragment;
  } catch (error) {
    logger.error('sanitise failed', error);
    return null;
  }
}

/** For tests: `null` acts as if no sanitiser worked; no argument builds it again on next use. */
export function resetSanitizer(replacement?: null): void {
  purifiers = replacement;
  recentCopies.clear();
  knownHtml.clear();
  growingHtml = null;
  sanitizedAhead.clear();
}
