// Starts a work-platform review of a contract a user attached to a question.
import type { ServerContext } from '../context';
import type { AttachedFile, StoredRecord } from '../conversations/types';
import type { StartedReview } from '../conversations/scripts/context';
import { buildDocx } from '../files/documents';
import { DOCX } from '../files/catalogue';
import { SAMPLE_CONTRACT } from './contract';

/** The files attached to a question record. */
export function attachedFilesOf(record: StoredRecord): AttachedFile[] {
  return record.events.flatMap(({ data }) =>
    'files' in data && Array.isArray(data.files) ? data.files : [],
  );
}

/** Reviews the user's own upload; without one (or for anyone else's), the sample contract. */
export function reviewStarter(
  ctx: ServerContext,
  userId: number,
): (file: AttachedFile | null) => StartedReview {
  return (file) => {
    const upload = file ? ctx.uploads.findOwn(userId, file.id) : null;
    const [title, ...paragraphs] = SAMPLE_CONTRACT.split('\n');
    const review = upload
      ? { ownerId: userId, name: upload.name, bytes: upload.bytes, mimeType: upload.mimeType }
      : { ownerId: userId, name: `${title}.docx`, mimeType: DOCX, bytes: buildDocx({ title, paragraphs }) };
    const { node, secretCode } = ctx.lite.startReview(review);
    return { secretCode, fileNodeId: node.id, title: node.findings.title };
  };
}
