// The naive renderer: the whole text parsed, sanitised and written into the element on every tick.
import MarkdownIt from 'markdown-it';
import DOMPurify from 'dompurify';

const markdown = new MarkdownIt({ html: true, breaks: true, linkify: true });
const SPAN = /<span\b([^>]*)>([\s\S]*?)<\/span>/gi;
const CONFIG = {
  ADD_ATTR: ['law', 'num', 'case', 'website-title', 'website-url', 'website-logo', 'website-name'],
};

export function naiveRender(element: HTMLElement, text: string, cursor: boolean): void {
  const source = text.replace(SPAN, '<a$1>$2</a>') + (cursor ? '<i class="cursor"></i>' : '');
  element.innerHTML = DOMPurify.sanitize(markdown.render(source), CONFIG);
}
