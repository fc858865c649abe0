// Word files and PDF previews of the documents that answers wrote. Each document is known only
// once its owner asks for it, and its files sit behind an unguessable key, like uploads.
import { randomBytes } from 'node:crypto';
import { BoundedMap } from '../boundedMap';
import { buildDocx, buildPdf, type DocumentText } from './documents';
import { DOCX } from './catalogue';

export const GENERATED_PREFIX = '/generated-files/';

export type Rendition = 'docx' | 'pdf';

export interface GeneratedDocument {
  fileId: string;
  ownerId: number;
  /** The key in the download addresses. */
  key: string;
  text: DocumentText;
}

const MIME: Record<Rendition, string> = { docx: DOCX, pdf: 'application/pdf' };

/** Documents remembered, and built files kept, at most: a flood of requests grows neither. */
const MAX_DOCUMENTS = 1000;
const MAX_BUILT_FILES = 32;

const sameText = (a: DocumentText, b: DocumentText) =>
  a.title === b.title &&
  a.paragraphs.length === b.paragraphs.length &&
  a.paragraphs.every((p, i) => p === b.paragraphs[i]);

export class GeneratedDocuments {
  private readonly byFileId: BoundedMap<string, GeneratedDocument>;
  private readonly byKey = new Map<string, GeneratedDocument>();
  private readonly built: BoundedMap<string, Buffer>;

  constructor(maxDocuments = MAX_DOCUMENTS, maxBuilt = MAX_BUILT_FILES) {
    this.byFileId = new BoundedMap(maxDocuments);
    this.built = new BoundedMap(maxBuilt);
  }

  /**
   * The document of a file id with its current text, for its owner. Call only for a document the
   * owner's conversation holds: an unknown id must never get here, so it stores nothing.
   */
  remember(fileId: string, ownerId: number, text: DocumentText): GeneratedDocument {
    const known = this.byFileId.get(fileId);
    if (known && known.ownerId === ownerId) {
      if (!sameText(known.text, text)) {
        // Still being written when last asked: the files are built again from the new text.
        known.text = text;
        this.built.delete(`${known.key}.docx`);
        this.built.delete(`${known.key}.pdf`);
      }
      return known;
    }
    if (known) this.forget(known);
    const document: GeneratedDocument = { fileId, ownerId, key: randomBytes(16).toString('hex'), text };
    for (const old of this.byFileId.set(fileId, document)) this.forget(old);
    this.byKey.set(document.key, document);
    return document;
  }

  /** The path of a rendition: the key, then a plain file name. */
  path(document: GeneratedDocument, rendition: Rendition): string {
    return `${GENERATED_PREFIX}${document.key}/${encodeURIComponent(document.fileId)}.${rendition}`;
  }

  /** The name the user sees. */
  nameOf(document: GeneratedDocument, rendition: Rendition): string {
    return `${document.text.title}.${rendition}`;
  }

  byAddressKey(key: string): GeneratedDocument | undefined {
    return this.byKey.get(key);
  }

  mimeType(rendition: Rendition): string {
    return MIME[rendition];
  }

  content(document: GeneratedDocument, rendition: Rendition): Buffer {
    const cacheKey = `${document.key}.${rendition}`;
    let bytes = this.built.get(cacheKey);
    if (!bytes) {
      bytes = rendition === 'docx' ? buildDocx(document.text) : buildPdf(document.text);
      this.built.set(cacheKey, bytes);
    }
    return bytes;
  }

  /** Documents and built files held: what tests watch for growth. */
  get size(): { documents: number; built: number } {
    return { documents: this.byFileId.size, built: this.built.size };
  }

  private forget(document: GeneratedDocument) {
    this.byFileId.delete(document.fileId);
    this.byKey.delete(document.key);
    this.built.delete(`${document.key}.docx`);
    this.built.delete(`${document.key}.pdf`);
  }
}
