// Word (.docx) files drawn as pages, scaled down to the screen's width, with tracked changes
// shown as insertions and deletions.
import type { DocumentRenderer } from './kinds';

/** Links in a document open only as web pages in a new tab; anything else is left as plain text. */
export function neutraliseLinks(root: HTMLElement): void {
  for (const link of root.querySelectorAll('a[href]')) {
    const href = link.getAttribute('href') ?? '';
    if (href.startsWith('#')) continue;
    if (/^https?:\/\//i.test(href)) {
      link.setAttribute('target', '_blank');
      link.setAttribute('rel', 'noopener noreferrer');
    } else {
      link.removeAttribute('href');
    }
  }
}

/** Scales the rendered pages so that the widest fits the container. */
function fitToWidth(wrapper: HTMLElement, width: number): void {
  const pages = [...wrapper.querySelectorAll<HTMLElement>('section')];
  const widest = Math.max(0, ...pages.map((page) => page.offsetWidth));
  if (widest > width) wrapper.style.setProperty('zoom', String(width / widest));
}

export const renderDocx: DocumentRenderer = async (data, container) => {
  const { renderAsync } = await import('docx-preview');
  const styles = document.createElement('div');
  const body = document.createElement('div');
  body.className = 'document-viewer__docx';
  container.append(styles, body);
  await renderAsync(data, body, styles, {
    className: 'docx',
    inWrapper: true,
    breakPages: true,
    renderChanges: true,
    renderComments: false,
    // Embedded HTML parts would be shown in frames of their own: not from a document.
    renderAltChunks: false,
    useBase64URL: false,
  });
  neutraliseLinks(body);
  const wrapper = body.querySelector<HTMLElement>('.docx-wrapper') ?? body;
  fitToWidth(wrapper, container.clientWidth || window.innerWidth);
  return { destroy: () => container.replaceChildren() };
};
