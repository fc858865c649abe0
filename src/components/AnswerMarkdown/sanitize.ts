// Answer HTML comes from an agent: after Markdown rendering only what the message view needs is
// kept: text formatting, tables, images and links to web, phone and mail addresses, and the
// reference attributes that tapped links report. Nothing that runs, loads frames or posts forms.
import DOMPurify from 'dompurify';
import { createLogger } from '@/utils/log';
import type { SafeHtml } from './safeHtml';

const logger = createLogger('components/AnswerMarkdown/sanitize');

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

const ALLOWED_ATTR = [
  'href',
  'src',
  'alt',
  'title',
  'class',
  'colspan',
  'rowspan',
  'start',
  ...REFERENCE_ATTRIBUTES,
];

/** Attributes that hold addresses: only these schemes survive. */
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'website-url', 'website-logo']);
export const SAFE_ADDRESS = /^(?:https?:|tel:|mailto:)/i;

/** Class names the view's own styles react to: the cursor and code languages. */
const ALLOWED_CLASS = /^(?:cursor|language-[\w-]{1,40})$/;

function keptClasses(value: string): string {
  return value
    .split(/\s+/)
    .filter((name) => ALLOWED_CLASS.test(name))
    .join(' ');
}

type Purifier = ReturnType<typeof DOMPurify>;

const CONFIG = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  // Reference names and titles are plain text, not addresses: DOMPurify must not judge them as URLs.
  ADD_URI_SAFE_ATTR: ['law', 'num', 'case', 'website-title', 'website-name'],
  ALLOWED_URI_REGEXP: SAFE_ADDRESS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

function configuredPurifier(config: typeof CONFIG & { RETURN_DOM_FRAGMENT?: boolean }): Purifier {
  const purifier = DOMPurify();
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (ADDRESS_ATTRIBUTES.has(data.attrName)) {
      // DOMPurify lets data: through on images; addresses here are web, phone or mail only.
      if (!SAFE_ADDRESS.test(data.attrValue.trim())) data.keepAttr = false;
    } else if (data.attrName === 'class') {
      data.attrValue = keptClasses(data.attrValue);
      if (!data.attrValue) data.keepAttr = false;
    }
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

/** Sanitised HTML, or null when no working sanitiser is available (the caller then escapes). */
export function sanitizeAnswerHtml(html: string): SafeHtml | null {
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
}
