// PDFs drawn page by page into canvases as wide as the screen, sharp on high-density screens.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { DocumentRenderer } from './kinds';
import { BuiltAssetDataFactory } from './pdfAssets';

async function loadPdfJs() {
  const [pdfjs, worker] = await Promise.all([
    import('pdfjs-dist/legacy/build/pdf.mjs'),
    import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'),
  ]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  return pdfjs;
}

async function drawPage(doc: PDFDocumentProxy, number: number, container: HTMLElement): Promise<void> {
  const page = await doc.getPage(number);
  const width = container.clientWidth || window.innerWidth;
  const cssScale = width / page.getViewport({ scale: 1 }).width;
  const pixelRatio = Math.min(window.devicePixelRatio || 1, 3);
  const viewport = page.getViewport({ scale: cssScale * pixelRatio });
  const canvas = document.createElement('canvas');
  canvas.className = 'document-viewer__page';
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = `${Math.floor(viewport.width / pixelRatio)}px`;
  canvas.style.height = `${Math.floor(viewport.height / pixelRatio)}px`;
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', `第${number}页`);
  container.appendChild(canvas);
  await page.render({ canvas, viewport }).promise;
  page.cleanup();
}

export const renderPdf: DocumentRenderer = async (data, container) => {
  const pdfjs = await loadPdfJs();
  const task = pdfjs.getDocument({
    data: new Uint8Array(data),
    BinaryDataFactory: BuiltAssetDataFactory,
    useWorkerFetch: false,
    // The page's content rules allow neither eval nor WebAssembly: PDF.js then takes its script paths.
    isEvalSupported: false,
    useWasm: false,
  });
  let destroyed = false;
  const destroy = () => {
    destroyed = true;
    void task.destroy();
  };
  try {
    const doc = await task.promise;
    await drawPage(doc, 1, container);
    // The remaining pages follow in the background, one at a time, until the viewer closes.
    void (async () => {
      for (let n = 2; n <= doc.numPages && !destroyed; n++) await drawPage(doc, n, container);
    })().catch(() => undefined);
  } catch (error) {
    destroy();
    throw error;
  }
  return { destroy };
};
