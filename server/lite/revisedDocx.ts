// The revised version of a reviewed contract as a Word file whose changes are real revisions:
// each changed clause carries a deletion (w:del) and an insertion (w:ins) by the reviewer, with
// the reason as a comment on the change, so that Word shows them as tracked changes to accept or
// reject one by one.
import { zip } from '../files/zip';
import type { Paragraph, Revision } from './contract';

/** The name a reviewer's revisions and comments carry. */
export const REVISION_AUTHOR = '衡知';

/**
 * `revisions` is tied to `paragraphs` by clause heading alone, so the headings have to be distinct
 * for each change to land on its own clause. The position of a revision in the array also matters:
 * it becomes the id of its comment.
 */
export interface RevisedDocument {
  title: string;
  paragraphs: Paragraph[];
  revisions: Revision[];
  /** When the revisions were made. */
  date: Date;
}

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

/**
 * All five characters are replaced in one pass, so an ampersand that the replacement itself
 * produces is not escaped again: `A&B<C` becomes `A&amp;B&lt;C`.
 */
function xmlEscape(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
}

const RUN_PROPS = '<w:rPr><w:rFonts w:eastAsia="SimSun"/><w:sz w:val="24"/></w:rPr>';

/**
 * Empty text gives no run at all, so callers can pass an empty head or tail without checking.
 * Deleted text must use `w:delText`, because Word expects that element inside `w:del`.
 * `xml:space="preserve"` keeps spaces at the edges, such as the one after a clause heading when
 * the shared head is empty.
 */
function run(text: string, tag: 'w:t' | 'w:delText' = 'w:t', props = RUN_PROPS): string {
  return text ? `<w:r>${props}<${tag} xml:space="preserve">${xmlEscape(text)}</${tag}></w:r>` : '';
}

/** The parts of a change: what both versions share at the start and end, and what differs between. */
export function splitChange(before: string, after: string) {
  // Spreading splits by code point, so a character stored as a surrogate pair is never cut in
  // half.
  const a = [...before];
  const b = [...after];
  let start = 0;
  while (start < a.length && start < b.length && a[start] === b[start]) start++;
  let end = 0;
  // The suffix may only use what the prefix left over, otherwise repeated characters would be
  // counted twice. For `aa` against `aaa` the prefix takes 2, no suffix is possible, and the
  // result is head `aa`, nothing removed, `a` added.
  while (end < a.length - start && end < b.length - start && a[a.length - 1 - end] === b[b.length - 1 - end])
    end++;
  return {
    head: a.slice(0, start).join(''),
    removed: a.slice(start, a.length - end).join(''),
    added: b.slice(start, b.length - end).join(''),
    tail: a.slice(a.length - end).join(''),
  };
}

function paragraph(
  content: string,
  props = '<w:spacing w:after="160" w:line="360" w:lineRule="auto"/>',
): string {
  return `<w:p><w:pPr>${props}</w:pPr>${content}</w:p>`;
}

function documentXml({ title, paragraphs, revisions, date }: RevisedDocument): string {
  // `toISOString` always writes milliseconds; they are cut off here, so `12:30:05.250Z` becomes
  // `12:30:05Z`. An invalid date throws at this call.
  const stamp = `w:author="${REVISION_AUTHOR}" w:date="${date.toISOString().replace(/\.\d{3}Z$/, 'Z')}"`;
  // Annotation ids are unique across kinds: comments take 0…n-1, the changes the ids after them.
  let changeId = revisions.length;
  const body = paragraphs.map((part) => {
    if ('text' in part) return paragraph(run(part.text));
    const { clause } = part;
    const revision = revisions.find((r) => r.clause === clause.heading);
    if (!revision) return paragraph(run(`${clause.heading} ${clause.text}`));
    // With a revision present, the paragraph is built from `before` and `after`, and `clause.text`
    // is not used. For `30日内付款` changed to `15日内付款`, only `30` is struck out and `15` inserted,
    // while `日内付款` stays an ordinary run.
    const { head, removed, added, tail } = splitChange(revision.before, revision.after);
    const comment = revisions.indexOf(revision);
    // The comment range encloses both halves of the change, and the reference run follows its end.
    // A pure insertion writes no `w:del` and a pure deletion no `w:ins`. With two revisions the
    // comments are 0 and 1, and the first replacement takes 3 and 4.
    const change = [
      `<w:commentRangeStart w:id="${comment}"/>`,
      removed ? `<w:del w:id="${++changeId}" ${stamp}>${run(removed, 'w:delText')}</w:del>` : '',
      added ? `<w:ins w:id="${++changeId}" ${stamp}>${run(added)}</w:ins>` : '',
      `<w:commentRangeEnd w:id="${comment}"/>`,
      `<w:r><w:commentReference w:id="${comment}"/></w:r>`,
    ].join('');
    return paragraph(`${run(`${clause.heading} ${head}`)}${change}${run(tail)}`);
  });
  const heading = paragraph(
    run(title, 'w:t', '<w:rPr><w:rFonts w:eastAsia="SimSun"/><w:b/><w:sz w:val="36"/></w:rPr>'),
    '<w:jc w:val="center"/><w:spacing w:after="240"/>',
  );
  // `w:sectPr` has to be the last child of the body. Sizes are in twentieths of a point: an A4
  // page with margins of one inch.
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<w:document xmlns:w="${W}"><w:body>${heading}${body.join('')}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr></w:body></w:document>`;
}

/**
 * Comment ids are array positions, the same numbers `documentXml` gets from `indexOf`; reordering
 * or filtering the revisions in only one of the two would attach reasons to the wrong changes.
 */
function commentsXml({ revisions, date }: RevisedDocument): string {
  const stamp = `w:author="${REVISION_AUTHOR}" w:initials="HZ" w:date="${date.toISOString().replace(/\.\d{3}Z$/, 'Z')}"`;
  const comments = revisions.map(
    (r, i) => `<w:comment w:id="${i}" ${stamp}>${paragraph(run(`修订理由：${r.reason}`), '')}</w:comment>`,
  );
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<w:comments xmlns:w="${W}">${comments.join('')}</w:comments>`;
}

const CONTENT_TYPES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">
<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>
<Default Extension="xml" ContentType="application/xml"/>
<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>
<Override PartName="/word/comments.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.comments+xml"/>
</Types>`;

const PACKAGE_RELS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">
<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>
</Relationships>`;

/**
 * This relationship is what leads Word from the document to its comments. The target is relative
 * to the `word` folder, unlike the one in the package relationships, which starts at the archive
 * root.
 */
const DOCUMENT_RELS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">
<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/comments" Target="comments.xml"/>
</Relationships>`;

export function buildRevisedDocx(document: RevisedDocument): Buffer {
  return zip([
    { name: '[Content_Types].xml', data: Buffer.from(CONTENT_TYPES) },
    { name: '_rels/.rels', data: Buffer.from(PACKAGE_RELS) },
    { name: 'word/document.xml', data: Buffer.from(documentXml(document)) },
    { name: 'word/_rels/document.xml.rels', data: Buffer.from(DOCUMENT_RELS) },
    { name: 'word/comments.xml', data: Buffer.from(commentsXml(document)) },
  ]);
}
