// Shows a document inside the app: PDFs, Word files and plain text in a full-screen viewer.
import { createApp, h } from 'vue';
import DocumentViewer from './DocumentViewer.vue';
import { documentKindOf, previewKindOf, type DocumentRenderer, type PreviewKind } from './kinds';

const RENDERERS: Record<PreviewKind, () => Promise<DocumentRenderer>> = {
  pdf: async () => (await import('./pdfRenderer')).renderPdf,
  docx: async () => (await import('./docxRenderer')).renderDocx,
  text: async () => (await import('./textRenderer')).renderText,
};

/** The title when the file's name is not known. */
export const VIEWER_TITLE = '文件预览';

/** The viewer's title: the file's name, as a system viewer shows it, when the caller knows it. */
export function viewerTitle(name: string | undefined): string {
  return name?.trim() || VIEWER_TITLE;
}

/** Whether the app shows documents of this type itself. */
export function canPreviewInApp(fileType: string | undefined): boolean {
  return previewKindOf(fileType) !== null;
}

/**
 * Opens the document at `url` (an address the app downloaded, usually a blob address) in the
 * viewer. Resolves once its first part shows; fails, with the viewer closed again, when the
 * document cannot be read or drawn.
 */
export async function openInAppViewer(
  url: string,
  fileType: string | undefined,
  name?: string,
): Promise<void> {
  if (!previewKindOf(fileType)) throw new Error(`no in-app preview for ${fileType ?? 'this file'}`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`document fetch failed: HTTP ${response.status}`);
  const data = await response.arrayBuffer();
  const kind = documentKindOf(data, fileType);
  if (!kind) throw new Error(`not a ${fileType} document`);
  const render = await RENDERERS[kind]();
  const host = document.createElement('div');
  document.body.appendChild(host);
  await new Promise<void>((resolve, reject) => {
    const app = createApp({
      render: () =>
        h(DocumentViewer, {
          data,
          render,
          title: viewerTitle(name),
          onRendered: resolve,
          onFailed: (error: unknown) => {
            unmount();
            reject(error);
          },
          onClosed: unmount,
        }),
    });
    function unmount(): void {
      app.unmount();
      host.remove();
    }
    app.mount(host);
  });
}
