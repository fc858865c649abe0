// The demo's contract review: the one the seeded conversation's review link opens.
import { buildDocx } from '../files/documents';
import { DOCX } from '../files/catalogue';
import { DEMO_REVIEW_SECRET } from '../conversations/scripts/review';
import { SAMPLE_CONTRACT } from './contract';
import type { LiteStore } from './store';

export function seedLiteReviews(store: LiteStore): LiteStore {
  const [title, ...paragraphs] = SAMPLE_CONTRACT.split('\n');
  store.startReview(
    { ownerId: 1, name: `${title}.docx`, mimeType: DOCX, bytes: buildDocx({ title, paragraphs }) },
    DEMO_REVIEW_SECRET,
  );
  return store;
}
