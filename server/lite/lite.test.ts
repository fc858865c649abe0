// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { ServerContext } from '../context';
import { DEMO_PHONE } from '../state';
import { buildDocx, buildPdf } from '../files/documents';
import { DEMO_REVIEW_SECRET } from '../conversations/scripts/review';
import { readContractText, zipEntry } from './text';
import { buildAnswerScript } from '../conversations/scripts/select';
import { reviewStarter } from './fromUpload';
import type { StageDataOf } from '../conversations/types';
import { analyseContract, SAMPLE_CONTRACT } from './contract';
import { CODE_LITE_TOKEN } from './routes';
import { MAX_EXCHANGES, REVIEW_DURATION_MS } from './store';

let app: FastifyInstance;
let ctx: ServerContext;
/**
 * The time the review store sees. Tests move a review along by assigning to this variable, without
 * waiting.
 */
let clock = 0;

beforeEach(async () => {
  // Each test gets its own app. The test controls open the /__test/lite route, and the fixed SMS
  // code is what the login in the token test sends.
  ({ app, ctx } = await buildApp({ testControls: true, demoSmsCode: '123456' }));
  clock = Date.now();
  // The arrow function reads clock at each call, so a later assignment takes effect at once.
  ctx.lite.now = () => clock;
});

afterEach(() => app.close());

const API = '/lite/api/v1';

/**
 * Trades an access code for a token. A refusal comes back as a body with a non-zero code and null
 * data, so callers check the code and not the HTTP status. Each call uses up one of the code's
 * MAX_EXCHANGES.
 */
async function exchange(secretCode: string) {
  const reply = await app.inject({
    method: 'POST',
    url: `${API}/users/login/file_node_open_url`,
    payload: { secretCode },
  });
  return reply.json() as {
    code: number;
    message: string;
    data: { token: string; fileNodeInfo: { id: number } } | null;
  };
}

/**
 * Returns the whole envelope, so a test can look at code for a refusal or at data for a result.
 */
async function get(url: string, token: string) {
  return (await app.inject({ url: `${API}${url}`, headers: { token } })).json();
}

async function post(url: string, token: string, payload: object = {}) {
  return (await app.inject({ method: 'POST', url: `${API}${url}`, headers: { token }, payload })).json();
}

/** A new review of a contract; its token and file node id. */
async function startReview(name = '买卖合同.txt', text = SAMPLE_CONTRACT) {
  // The default file name says 买卖合同 while the sample's first line says 房屋租赁合同. The difference
  // shows whether a result was named after the upload or after the contract's title.
  const { node, secretCode } = ctx.lite.startReview({
    ownerId: 1,
    name,
    bytes: Buffer.from(text),
    mimeType: 'text/plain',
  });
  const { data } = await exchange(secretCode);
  return { token: data!.token, id: node.id, node };
}

describe('contract text', () => {
  const paragraphs = ['甲方：杭州衡信置业有限公司', '第一条 押金概不退还。'];
  it.each([
    ['合同.docx', buildDocx({ title: '租赁合同', paragraphs })],
    ['合同.pdf', buildPdf({ title: '租赁合同', paragraphs })],
    ['合同.txt', Buffer.from(['租赁合同', ...paragraphs].join('\n'))],
  ])('reads %s', (name, bytes) => {
    const text = readContractText(name, bytes);
    expect(text).toContain('租赁合同');
    expect(text).toContain('甲方：杭州衡信置业有限公司');
  });

  it('reads nothing from a file it cannot parse', () => {
    // Unreadable bytes give an empty string and no exception. reviewStarter depends on this: it
    // takes blank text as the sign that a contract is unreadable.
    expect(readContractText('合同.docx', Buffer.from('not a zip'))).toBe('');
    expect(readContractText('图片.png', Buffer.from([1, 2, 3]))).toBe('');
  });

  // A PDF's text comes in printed lines: the clauses of such a contract used to end at their
  // first line, so the revised and clean versions lost the rest of them.
  it('keeps a clause whole when a PDF prints it on several lines', () => {
    // Long enough to be printed on more than one line. paragraphsOf has to join the pieces, which
    // it does because the first piece does not end in a sentence mark.
    const clause = '第二条 买方应于签订本合同时支付保证金人民币50000元，保证金概不退还。';
    const pdf = buildPdf({
      title: '设备采购合同',
      paragraphs: ['买方：杭州知行科技有限公司', clause, '第三条 争议由法院管辖。'],
    });
    const findings = analyseContract(readContractText('合同.pdf', pdf), '合同');
    // Heading and text joined by one space give back the input line, so a lost or doubled
    // character at a line break would show here.
    expect(findings.clauses.map((c) => `${c.heading} ${c.text}`)).toEqual([
      clause,
      '第三条 争议由法院管辖。',
    ]);
    // The deposit rule puts the word it matched back in through $1, so a clause about 保证金 keeps
    // that word and does not turn into 押金.
    expect(findings.revisions[0].after).toContain('全额退还保证金');
  });

  // The PDF builder used to drop every line past the first page.
  it('prints a long contract on as many PDF pages as it needs', async () => {
    const clauses = Array.from({ length: 40 }, (_, i) => `第${i + 1}条 本条约定双方的第${i + 1}项权利义务。`);
    const pdf = buildPdf({ title: '长合同', paragraphs: clauses });
    const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const doc = await getDocument({
      data: new Uint8Array(pdf),
      cMapUrl: 'node_modules/pdfjs-dist/cmaps/',
      standardFontDataUrl: 'node_modules/pdfjs-dist/standard_fonts/',
    }).promise;
    expect(doc.numPages).toBeGreaterThan(1);
    const last = await (await doc.getPage(doc.numPages)).getTextContent();
    // The items of a page can include marked-content entries, which have no str.
    expect(last.items.map((item) => ('str' in item ? item.str : '')).join('')).toContain('第40条');
    // One title and 40 clauses make 41 lines. The count holds only while each clause is short
    // enough to fit on one printed line.
    expect(readContractText('长.pdf', pdf).split('\n')).toHaveLength(41);
    await doc.destroy();
  });

  it('finds parties, revisions and dispute points from the clauses', () => {
    const findings = analyseContract(SAMPLE_CONTRACT, '合同');
    expect(findings.title).toBe('房屋租赁合同');
    expect(findings.parties).toEqual(['杭州衡信置业有限公司', '杭州知行科技有限公司']);
    // The order is that of RULES, not of the contract: deposit, repairs, penalty. In the sample
    // the two orders happen to agree. A rule whose replacement leaves the text unchanged adds no
    // revision.
    expect(findings.revisions.map((r) => r.clause)).toEqual(['第四条', '第五条', '第六条']);
    expect(findings.disputePoints.length).toBeGreaterThanOrEqual(4);
  });
});

describe('tokens', () => {
  it('refuses an unknown and a used-up access code', async () => {
    expect(await exchange('nope')).toMatchObject({ code: 4000, message: '访问码无效', data: null });
    // The contract is empty because this test is only about the code: a review starts and hands
    // out a code even without text.
    const { secretCode } = ctx.lite.startReview({
      ownerId: 1,
      name: 'a.txt',
      bytes: Buffer.from(''),
      mimeType: 'text/plain',
    });
    // The limit is inclusive: exactly MAX_EXCHANGES exchanges succeed, and the next one is refused
    // with a message different from that of an unknown code.
    for (let i = 0; i < MAX_EXCHANGES; i++) expect((await exchange(secretCode)).code).toBe(0);
    expect((await exchange(secretCode)).message).toMatch('访问码已失效');
  });

  it('keeps the two back-ends’ tokens apart', async () => {
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/users/login',
      payload: { phone: DEMO_PHONE, token: '123456' },
    });
    const mainToken = login.json().data.token as string;
    const { token, id } = await startReview();
    // Checked in both directions: a main token is refused by the review back-end, and a review
    // token by the main one, each with its own code.
    expect((await get(`/file_nodes/${id}`, mainToken)).code).toBe(CODE_LITE_TOKEN);
    expect((await app.inject({ url: '/api/v1/users/info', headers: { token } })).json().code).toBe(2002);
  });

  it('opens only the file node of its own code', async () => {
    const first = await startReview();
    const second = await startReview();
    // Both reviews belong to the same owner, so the refusal comes from the token being tied to one
    // file node. The last request goes by review id, which must be checked against the token as
    // well.
    expect((await get(`/file_nodes/${second.id}`, first.token)).code).toBe(4004);
    expect((await get(`/review/${second.id}/review`, first.token)).code).toBe(4004);
    expect((await get(`/review/records/${second.node.reviewId}/common_suit_points`, first.token)).code).toBe(
      4004,
    );
  });
});

describe('a review', () => {
  it('advances on the clock, counting expert review points, and ends with real documents', async () => {
    const { token, id } = await startReview();
    // Sets the clock to a share of the review's duration, counted from its own start, and reads
    // the progress there. For example, 0.2 stands for a fifth of REVIEW_DURATION_MS.
    const at = async (share: number) => {
      clock = ctx.lite.node(id)!.startedAt + share * REVIEW_DURATION_MS;
      return (await get(`/review/${id}/review`, token)).data;
    };
    expect(await at(0.05)).toMatchObject({ state: 1, embeddingState: 1, selfReviewState: 0 });
    const early = await at(0.2);
    const later = await at(0.4);
    expect(early).toMatchObject({ state: 1, embeddingState: 2, selfReviewState: 1, selfReviewNumber: 14 });
    // At 40% the count must have grown since 20% but still be below 14, so progress that jumps
    // straight to the end would fail.
    expect(later.selfReviewCompleteNumber).toBeGreaterThan(early.selfReviewCompleteNumber);
    expect(later.selfReviewCompleteNumber).toBeLessThan(later.selfReviewNumber);
    expect((await get(`/file_nodes/${id}`, token)).data.file.hasTempSave).toBe(false);

    const done = await at(1);
    expect(done).toMatchObject({ state: 3, resultMergeState: 2, selfReviewCompleteNumber: 14 });
    const { file, revisionFile, revisionPDFFile, cleanFile, reviewOpinionBook } = done.record;
    expect(file.name).toBe('买卖合同.txt');
    expect(revisionFile.name).toBe('房屋租赁合同（修订版）.docx');
    // The addresses are absolute, while inject needs only the path. No token is sent, so the files
    // have to load without the login headers.
    const download = async (url: string) => (await app.inject({ url: new URL(url).pathname })).rawPayload;
    // The revised Word file carries the changes as revisions; its text is the revised text.
    const revisedDocx = await download(revisionFile.url);
    const revisedXml = zipEntry(revisedDocx, 'word/document.xml')!.toString('utf8');
    // The space after w:del keeps the pattern from starting at a w:delText element. Three matches
    // correspond to the sample's three revised clauses.
    const deletions = [...revisedXml.matchAll(/<w:del [^>]*>(.*?)<\/w:del>/g)];
    const insertions = [...revisedXml.matchAll(/<w:ins [^>]*>(.*?)<\/w:ins>/g)];
    expect(deletions).toHaveLength(3);
    expect(insertions).toHaveLength(3);
    for (const [tag] of [...deletions, ...insertions]) {
      expect(tag).toMatch(/w:author="衡知" w:date="\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ"/);
    }
    // Only the differing middle is marked. Both versions of the clause share everything up to the
    // comma and the closing full stop, so neither of these is in the deletion or the insertion.
    expect(deletions[0][1]).toContain('<w:delText xml:space="preserve">押金概不退还</w:delText>');
    // WordprocessingML keeps the text of a deleted run in w:delText; w:t is for text that remains.
    expect(deletions[0][1]).not.toContain('<w:t ');
    expect(insertions[0][1]).toContain(
      '<w:t xml:space="preserve">租期届满且乙方无违约的，甲方应于三日内全额退还押金</w:t>',
    );
    // The bracket marks belong to the PDF rendering, which has no tracked changes to show.
    expect(revisedXml).not.toContain('〔');
    expect(readContractText('x.docx', revisedDocx)).toContain(
      '第四条 乙方应于签订本合同时支付押金人民币16000元，租期届满且乙方无违约的，甲方应于三日内全额退还押金。',
    );
    // Each change has its reason as a comment, and the package names the comments part.
    expect(zipEntry(revisedDocx, 'word/comments.xml')!.toString('utf8')).toContain(
      '修订理由：押金具有担保性质',
    );
    expect(zipEntry(revisedDocx, 'word/_rels/document.xml.rels')!.toString('utf8')).toContain('comments.xml');
    expect(zipEntry(revisedDocx, '[Content_Types].xml')!.toString('utf8')).toContain('/word/comments.xml');
    // Both versions are the whole contract: its parties as well as its clauses.
    expect(readContractText('x.docx', revisedDocx)).toContain('出租人（甲方）：杭州衡信置业有限公司');
    expect(readContractText('x.docx', await download(cleanFile.url))).toContain(
      '承租人（乙方）：杭州知行科技有限公司',
    );
    const cleanXml = zipEntry(await download(cleanFile.url), 'word/document.xml')!.toString('utf8');
    // The clean version has the new wording as ordinary text, with no tracked change left to
    // accept.
    expect(cleanXml).not.toMatch(/<w:(ins|del)\b/);
    // The PDF rendering shows the changes as marks in the text.
    const revisedPdf = readContractText('x.pdf', await download(revisionPDFFile.url));
    expect(revisedPdf).toContain('修订版');
    expect(revisedPdf).toContain('〔删除：');
    expect(readContractText('x.docx', await download(cleanFile.url))).toContain('甲方应于三日内全额退还押金');
    expect(readContractText('x.docx', await download(reviewOpinionBook.url))).toContain(
      '发现 3 处需要修改的条款',
    );

    const node = (await get(`/file_nodes/${id}`, token)).data;
    expect(node.file.hasTempSave).toBe(true);
    const saved = (await get(`/file_nodes/${id}/temp_save`, token)).data;
    // The saved result points to the same files as the finished record, under other names: file is
    // the revised Word file and pdfFile its PDF.
    expect(saved).toEqual({
      file: revisionFile,
      cleanFile,
      pdfFile: revisionPDFFile,
      recordId: done.record.id,
    });

    const forward = (await get(`/review/${id}/forward`, token)).data;
    const archive = await download(forward.url);
    expect(forward.name).toBe('房屋租赁合同审查结果.zip');
    expect(archive.readUInt32LE(0)).toBe(0x04034b50);
    // Entry names are stored as plain UTF-8 bytes, so a byte search finds one without unpacking
    // the archive.
    expect(archive.includes(Buffer.from('房屋租赁合同审查意见书.docx'))).toBe(true);
  });

  it('answers the contract’s parties, party checks and dispute points', async () => {
    const { token, node } = await startReview();
    const parties = await post(`/files/${node.reviewRecordFileId}/holder`, token);
    expect(parties.data).toEqual([{ name: '杭州衡信置业有限公司' }, { name: '杭州知行科技有限公司' }]);
    // The holder is the first party found in the text, here the landlord.
    expect(node.holderName).toBe('杭州衡信置业有限公司');
    const party = (await post('/files/holder/review', token, { name: '杭州知行科技有限公司' })).data;
    expect(party.url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/lite\/company-report\?name=/);
    expect(party.newStatus).toContain('演示数据');
    const analysis = (
      await post('/files/holder/review/internal/analysis/info', token, { name: '杭州知行科技有限公司' })
    ).data;
    expect(analysis[0].value).toContain('演示数据');
    // No free company search: a name outside the contract is "not found".
    expect((await post('/files/holder/review', token, { name: '别的公司' })).data).toEqual({});
    const points = (await get(`/review/records/${node.reviewId}/common_suit_points`, token)).data;
    // The deposit point comes first although the rent clause stands earlier in the contract,
    // because ids are given in the order of RULES.
    expect(points[0]).toMatchObject({ id: 1, name: '押金（保证金）的退还条件与扣除范围' });
  });

  // A title is the contract's own first line; it once went into file names and archive entries
  // as it was, folders and all.
  it('names its files after the title without any folder in them', async () => {
    // The prefix becomes part of the first line, which at 15 characters is within the 30 allowed
    // and contains 合同, so it is still taken as the title. Each slash is then expected to become an
    // underscore.
    const { token, id } = await startReview('合同.txt', `../../../${SAMPLE_CONTRACT}`);
    clock += REVIEW_DURATION_MS;
    const { record } = (await get(`/review/${id}/review`, token)).data;
    expect(record.revisionFile.name).toBe('.._.._.._房屋租赁合同（修订版）.docx');
    const forward = (await get(`/review/${id}/forward`, token)).data;
    expect(forward.name).toBe('.._.._.._房屋租赁合同审查结果.zip');
    const archive = (await app.inject({ url: new URL(forward.url).pathname })).rawPayload;
    const names: string[] = [];
    // Walks the local headers from the start of the archive and stops at the central directory,
    // whose signature differs.
    for (let at = 0; archive.readUInt32LE(at) === 0x04034b50;) {
      const nameLength = archive.readUInt16LE(at + 26);
      names.push(archive.subarray(at + 30, at + 30 + nameLength).toString('utf8'));
      // The next header follows the 30 fixed bytes, the name, the extra field and the data. This
      // works because the sizes are written in the local header itself.
      at += 30 + nameLength + archive.readUInt16LE(at + 28) + archive.readUInt32LE(at + 18);
    }
    // The upload comes first under its own name; the three generated files are named after the
    // title.
    expect(names).toEqual([
      '合同.txt',
      '.._.._.._房屋租赁合同（修订版）.docx',
      '.._.._.._房屋租赁合同（清洁版）.docx',
      '.._.._.._房屋租赁合同审查意见书.docx',
    ]);
  });

  it('has no result to save or forward while running', async () => {
    const { token, id } = await startReview();
    // The two refusals differ: a saved result that does not exist yet is 4004, while forwarding
    // too early is 4000.
    expect((await get(`/file_nodes/${id}/temp_save`, token)).code).toBe(4004);
    expect((await get(`/review/${id}/forward`, token)).code).toBe(4000);
  });

  it('fails on the test controls', async () => {
    // The controls have to be set before the review starts, since failNextReview applies to the
    // next one started.
    await app.inject({
      method: 'POST',
      url: '/__test/lite',
      payload: { failNextReview: true, failProgressCalls: 1 },
    });
    const { token, id } = await startReview();
    // The single failing progress call is used up here, so the second call gets through and shows
    // the failed review as state 2. The last check shows that failNextReview was used up too.
    expect(await get(`/review/${id}/review`, token)).toMatchObject({ code: 5000, data: null });
    expect((await get(`/review/${id}/review`, token)).data.state).toBe(2);
    expect((await startReview()).node.failed).toBe(false);
  });

  it('seeds the demo review the demo conversation links to', async () => {
    const { data } = await exchange(DEMO_REVIEW_SECRET);
    expect(data!.fileNodeInfo.id).toBe(3001);
  });
});

describe('the review answer', () => {
  /** The answer to a review question with these attachments, and the review its link opens. */
  async function answerWith(files: { id: string; name: string; url: string }[]) {
    const steps = buildAnswerScript({
      recordId: 1,
      question: '请帮我审查这份合同',
      now: new Date().toISOString(),
      files,
      startReview: reviewStarter(ctx, 1),
    });
    const data = steps.filter((s) => s.event.type === 'answer').map((s) => s.event.data);
    const text = data.map((d) => (d.dataType === 'text' ? d.content : '')).join('');
    const link = data.find((d): d is StageDataOf<'link'> => d.dataType === 'link');
    // The access code is the hex string that ends the link. Without a link this gives an empty
    // string, which is not used, since node is then null.
    const code = /secret_code=([0-9a-f]+)$/.exec(String(link?.url))?.[1] ?? '';
    // Going through exchange proves that the linked code works, and gives the id of the review it
    // opens.
    const node = link ? ctx.lite.node((await exchange(code)).data!.fileNodeInfo.id) : null;
    return { text, link, node };
  }

  // The owner defaults to user 1, the one answerWith asks as; another id makes the file someone
  // else's.
  function upload(name: string, bytes: Buffer, ownerId = 1) {
    const added = ctx.uploads.add({
      name,
      ownerId,
      bytes,
      mimeType: 'application/octet-stream',
      origin: ctx.publicOrigin,
    });
    return { id: added.id, name: added.name, url: added.url };
  }

  it('reviews the attached contract and links to it with a fresh access code', async () => {
    // The company names contain 甲方 and 乙方 on purpose. PARTY_LINE looks for its label at the start
    // of a line, so these words inside a name must not cut it short.
    const contract = [
      '采购合同',
      '买方：杭州甲方科技有限公司',
      '卖方：宁波乙方贸易有限公司',
      '第一条 违约金为合同总价的六个月租金。',
    ];
    const { text, link, node } = await answerWith([upload('采购合同.txt', Buffer.from(contract.join('\n')))]);
    // The link is titled after the contract's first line, while the answer's text names the
    // uploaded file.
    expect(link).toMatchObject({ urlType: 'review', content: '《采购合同》审查结果' });
    expect(link?.fileNodeId).toBe(node?.id);
    expect(text).toContain('已开始审查《采购合同.txt》');
    expect(node!.findings.parties).toEqual(['杭州甲方科技有限公司', '宁波乙方贸易有限公司']);
    expect(node!.file.name).toBe('采购合同.txt');
  });

  it('says so when no contract is attached, and reviews the sample contract as itself', async () => {
    const { text, node } = await answerWith([]);
    expect(text).toContain('您没有上传合同，已用示例《房屋租赁合同》开始审查');
    expect(node!.file.name).toBe('房屋租赁合同.docx');
  });

  // A file whose text cannot be read was once reviewed as the sample contract under the file's
  // own name; now nothing is started and the answer says why.
  it.each([
    ['a scanned PDF', () => upload('扫描件.pdf', buildPdf({ title: '', paragraphs: [] }))],
    ['a damaged Word file', () => upload('损坏的合同.docx', Buffer.from('not a zip'))],
    ['an old Word file', () => upload('旧合同.doc', Buffer.from([0xd0, 0xcf, 0x11, 0xe0]))],
    ['another user’s upload', () => upload('别人的.txt', Buffer.from('第一条 押金概不退还。'), 99)],
  ])('starts no review of %s and says its text could not be read', async (_, attach) => {
    // The table holds functions because it is built before beforeEach has set ctx; the upload can
    // only be added once the test runs.
    const file = attach();
    // 3002 is the id after the seeded review's 3001. Reading it before and after the answer shows
    // that no new review has taken it.
    const nodesBefore = ctx.lite.node(3002);
    const { text, link } = await answerWith([file]);
    expect(link).toBeUndefined();
    expect(text).toContain(`未能读取《${file.name}》的文字内容，因此没有开始审查`);
    expect(text).not.toContain('已开始审查');
    // The sample's title must not appear, which would mean that the sample had been reviewed in
    // the file's place.
    expect(text).not.toContain('房屋租赁合同');
    expect(ctx.lite.node(3002)).toBe(nodesBefore);
  });
});
