// Plain text files, wrapped to the screen.
import type { DocumentRenderer } from './kinds';

export const renderText: DocumentRenderer = async (data, container) => {
  const pre = document.createElement('pre');
  pre.className = 'document-viewer__text';
  // Setting `textContent` shows any markup in the file as literal characters, and bytes that are
  // not valid UTF-8 decode to U+FFFD.
  pre.textContent = new TextDecoder('utf-8').decode(data);
  container.appendChild(pre);
  return { destroy: () => pre.remove() };
};
