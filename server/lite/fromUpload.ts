// Starts a work-platform review of a contract a user attached to a question.
import type { ServerContext } from '../context';
import type { AttachedFile, StoredRecord } from '../conversations/types';
import type { StartedReview, UnreadableContract } from '../conversations/scripts/context';
import { buildDocx } from '../files/documents';
import { DOCX } from '../files/catalogue';
import { SAMPLE_CONTRACT } from './contract';
import { readContractText } from './text';
import type { NewReview } from './store';

/** The files attached to a question record. */
export function attachedFilesOf(record: StoredRecord): AttachedFile[] {
  return record.events.flatMap(({ data }) =>
    'files' in data && Array.isArray(data.files) ? data.files : [],
  );
}

function sampleContract(ownerId: number): NewReview {
  const [title, ...paragraphs] = SAMPLE_CONTRACT.split('\n');
  return { ownerId, name: `${title}.docx`, mimeType: DOCX, bytes: buildDocx({ title, paragraphs }) };
}

/**
 * Reviews the user's own upload, or the sample contract when nothing is attached. An attachment
 * that is not the user's, or whose text cannot be read, starts nothing: reviewing anything else in
 * its place would present another contract's results as this one's.
 */
export function reviewStarter(
  ctx: ServerContext,
  userId: number,
): (file: AttachedFile | null) => StartedReview | UnreadableContract {
  return (file) => {
    let review = sampleContract(userId);
    if (file) {
      const upload = ctx.uploads.findOwn(userId, file.id);
      if (!upload || !readContractText(upload.name, upload.bytes).trim()) return { unreadable: file.name };
      review = { ownerId: userId, name: upload.name, bytes: upload.bytes, mimeType: upload.mimeType };
    }
    const { node, secretCode } = ctx.lite.startReview(review);
    return {
      secretCode,
      fileNodeId: node.id,
      title: node.findings.title,
      fileName: node.file.name,
      sample: !file,
    };
  };
}
