// Demo records covering every stage kind the message view shows; the demo page and the tests use
// them. File addresses point at the local back-end's demo files under `origin`.
import type {
  ChunkState,
  ConversationRecord,
  PageMode,
  RecordChunk,
  RecordStage,
  StageDataOf,
  StageKind,
} from '@/conversation/types';

/**
 * `record` puts this id into each demo record, unless its `extra` names another conversation.
 */
export const DEMO_CONVERSATION_ID = 5;

/** The payload fields of a kind; any fields for a kind this client does not know. */
type FieldsOf<Kind extends string> = Kind extends StageKind
  ? Omit<StageDataOf<Kind>, 'stageId' | 'dataType'>
  : Record<string, unknown>;

/**
 * Builds a stage whose id and kind each stand twice, outside and inside `data`, so that the two
 * agree. `conversationRecordId` stays 0 until `record` takes the stage in. Without `data` the
 * spread adds nothing, which leaves a payload of just the id and the kind.
 */
export function stage<Kind extends string>(id: number, dataType: Kind, data?: FieldsOf<Kind>): RecordStage {
  // The payload is of the kind named, which a generic kind cannot show the union.
  return { id, conversationRecordId: 0, dataType, data: { stageId: id, dataType, ...data } } as RecordStage;
}

/**
 * Wraps stages in a chunk that counts as finished unless a state is given; the items that show
 * thinking or writing in progress pass 'processing'. The order of `stages` is kept as given.
 */
export function chunk(
  id: number,
  type: string,
  stages: RecordStage[],
  state: ChunkState = 'end',
): RecordChunk {
  // The 0 is provisional as in `stage`: the owner is known only once `record` receives the chunk.
  return { id, conversationRecordId: 0, type, state, stages };
}

/**
 * Completes the ownership links that `chunk` and `stage` leave open. It writes into the objects
 * passed in and keeps the same array, so a chunk or stage must not be given to two records: the
 * second call would overwrite the first record's id in it.
 */
export function record(
  id: number,
  role: ConversationRecord['role'],
  chunks: RecordChunk[],
  extra: Partial<ConversationRecord> = {},
): ConversationRecord {
  for (const c of chunks) {
    c.conversationRecordId = id;
    // Stages carry the record id themselves as well, so stamping the chunk alone would leave them
    // at 0.
    for (const s of c.stages) s.conversationRecordId = id;
  }
  // `extra` is spread last and therefore wins over every default here. An `id` or `chunks` passed
  // in it would bypass the stamping above, which has used the separate arguments.
  return {
    id,
    conversationId: DEMO_CONVERSATION_ID,
    role,
    createTime: '2025-03-18T09:30:00.000Z',
    updateTime: '2025-03-18T09:30:00.000Z',
    creatorId: 1,
    chunks,
    ...extra,
  };
}

/**
 * Holds one span for each kind of reference that `linkTapAction` tells apart: `law` with `num`
 * gives a statute, `case` a court case, `website-title` a web page. The first web span is named
 * "无", so `siteNameOf` falls back to the host, law.example.cn; the second keeps its own name,
 * 法律指南网. Both web spans repeat the titles and addresses in the reference stage of the same demo
 * item. The empty strings are the blank lines that separate the Markdown blocks.
 */
export const ANSWER_WITH_REFERENCES = [
  '## 结论',
  '对方逾期交货且经催告后仍未履行，您可以**解除合同并要求赔偿损失**。',
  '',
  '1. 依据<span law="中华人民共和国民法典" num="第五百六十三条">《民法典》第五百六十三条</span>，当事人一方迟延履行主要债务，经催告后在合理期限内仍未履行的，对方可以解除合同。',
  '2. 违约方应承担继续履行、采取补救措施或者赔偿损失等违约责任（<span law="中华人民共和国民法典" num="第五百七十七条">第五百七十七条</span>）。',
  '3. 类似案例可参考<span case="(2023)沪01民终1024号">（2023）沪01民终1024号</span>，法院支持了买方解除合同的请求。',
  '',
  '> 建议先以书面形式发出催告函，保留快递单据作为证据。',
  '',
  '相关解读<span website-title="买卖合同纠纷中的合同解除规则" website-url="https://law.example.cn/articles/contract-termination" website-logo="" website-name="无">1</span><span website-title="如何证明已尽催告义务" website-url="https://legal.example.com/guide/notice" website-logo="" website-name="法律指南网">2</span>',
  '',
  '| 步骤 | 期限 |',
  '| --- | --- |',
  '| 发出催告函 | 收货期满后尽快 |',
  '| 等待履行 | 一般不少于 15 日 |',
].join('\n');

/**
 * Breaks off in mid-sentence, as text does while it arrives. Its item below is the loading stage
 * of a chunk still 'processing'.
 */
export const STREAMING_TEXT =
  '正在为您起草催告函。首先需要写明双方的基本信息、合同编号以及约定的交货日期，然后';

/**
 * Used at two stages of writing: the finished card holds all of it, the card in progress its first
 * 80 characters, which end inside the paragraph about the contract.
 */
export const CONTRACT_DRAFT = [
  '# 催告函',
  '',
  '致：上海某某贸易有限公司',
  '',
  '贵司与我方于 2024 年 10 月 8 日签订《设备买卖合同》（合同编号 HZ-2024-1008），约定贵司应于 2024 年 12 月 31 日前交付设备。',
  '',
  '截至本函发出之日，贵司仍未交货。现催告贵司于收到本函之日起 **15 日内** 履行交货义务，逾期我方将依法解除合同并追究违约责任。',
  '',
  '特此函告。',
].join('\n');

/**
 * Eight sections with the same body: `i` runs from 0 to 7, so the headings count from 1 to 8. The
 * blank line put in by the join keeps each heading apart from the paragraph before it.
 */
export const EXPERT_REVIEW_TEXT = Array.from(
  { length: 8 },
  (_, i) =>
    `### 审核意见 ${i + 1}\n经复核，AI 回答中关于催告期限与解除条件的表述准确。建议在催告函中写明具体的交货地点和验收标准，并同时保留沟通记录，以便在诉讼中证明对方已收到催告。`,
).join('\n\n');

export interface ChatFixtureItem {
  /** What the item shows, for the demo page's captions and test names. */
  label: string;
  message: ConversationRecord;
  /**
   * The id of the stage now receiving text, or 0 for none. Stage ids in these records start at 1,
   * so 0 matches no stage.
   */
  loadingStageId: number;
  mode: PageMode;
  /**
   * Set by the share-mode item alone; the others leave it undefined.
   */
  shareChecked?: boolean;
}

/**
 * Fills in the settings of an ordinary finished message, no loading stage and chat mode; `extra`
 * comes last, so an item names just what differs, such as `{ loadingStageId: 1 }`.
 */
function item(
  label: string,
  message: ConversationRecord,
  extra: Partial<ChatFixtureItem> = {},
): ChatFixtureItem {
  return { label, message, loadingStageId: 0, mode: 'chat', ...extra };
}

/**
 * Builds new records on each call, so a caller may change one, for example to play a stream,
 * without affecting what the next call gives.
 */
export function chatFixture(origin = ''): ChatFixtureItem[] {
  // With the default empty origin the address is relative to the host: 'delivery-note.png' becomes
  // '/demo-files/delivery-note.png'. The slash is added here, so an origin must not end in one,
  // and names are inserted without encoding.
  const file = (name: string) => `${origin}/demo-files/${name}`;
  // Record ids are distinct, but chunk ids start again at 0 and stage ids at 1 in each record. A
  // cache key such as "0:1" therefore occurs in several records, and one HTML cache must not be
  // shared between them. Within a record the stage ids run on across chunks, as `loadingStageId`
  // names a stage without its chunk.
  return [
    item(
      '用户提问（图片与文件）',
      record(101, 'user', [
        chunk(0, 'question', [
          stage(1, 'text', {
            content: '对方一直不交货，合同能解除吗？照片和合同在这里。',
            files: [
              { id: 'delivery-note', name: '送货单.png', url: file('delivery-note.png') },
              { id: 'chat-record', name: '聊天记录.PNG', url: file('chat-record.png') },
              { id: 'equipment-contract', name: '设备买卖合同.docx', url: file('equipment-contract.docx') },
              { id: 'notice-receipt', name: '催告函回执.pdf', url: file('notice-receipt.pdf') },
            ],
          }),
        ]),
      ]),
    ),
    item('等待中', record(0, 'assistant', [], { isWaiting: true, isStreaming: true, unFinish: true })),
    item(
      '思考中',
      record(
        102,
        'assistant',
        [
          chunk(
            0,
            'think',
            [
              stage(1, 'think', {
                content: '用户询问逾期交货能否解除合同。',
                thinkFollowing:
                  '需要先确认合同约定的交货期限，\n再看是否已经催告以及催告后的合理期限，\n最后检索相关法条和类似案例。',
                _thinkArrivalCount: 3,
              }),
            ],
            'processing',
          ),
        ],
        { isStreaming: true },
      ),
      { loadingStageId: 1 },
    ),
    item(
      '回答：法条、案例与网页引用',
      record(
        103,
        'assistant',
        [
          chunk(0, 'search', [
            stage(1, 'reference', {
              references: [
                {
                  url: 'https://law.example.cn/articles/contract-termination',
                  title: '买卖合同纠纷中的合同解除规则',
                  content: '迟延履行主要债务，经催告后在合理期限内仍未履行的……',
                  websiteName: '无',
                },
                {
                  url: 'https://legal.example.com/guide/notice',
                  title: '如何证明已尽催告义务',
                  content: '催告可以采用书面形式……',
                  websiteName: '法律指南网',
                },
              ],
            }),
          ]),
          chunk(1, 'answer', [stage(2, 'text', { content: ANSWER_WITH_REFERENCES })]),
        ],
        { isVerified: true, verifyStatus: 'end', isExpertReviewAvailable: true },
      ),
    ),
    item(
      '深度研究时间线',
      record(104, 'assistant', [
        chunk(0, 'deepResearch', [
          stage(1, 'text', { content: '检索《民法典》合同编中关于**合同解除**的条文' }),
          stage(2, 'text', { content: '查询上海地区近三年买卖合同纠纷的判决' }),
          stage(3, 'text', { content: '分析催告期限的司法认定标准' }),
        ]),
        chunk(1, 'answer', [
          stage(4, 'text', { content: '综合检索结果，法院通常认可 **15 日** 以上的催告期为合理期限。' }),
        ]),
      ]),
    ),
    item(
      '正在输出（光标）与校验中',
      record(
        105,
        'assistant',
        [
          chunk(0, 'answer', [stage(1, 'text', { content: STREAMING_TEXT })], 'processing'),
          chunk(1, 'verifyContent', [stage(2, 'verifyContent', { eventType: 'start', verifyContent: [] })]),
        ],
        { isStreaming: true, isVerified: true, verifyStatus: 'start' },
      ),
      { loadingStageId: 1 },
    ),
    item(
      '文书生成中与已完成',
      record(106, 'assistant', [
        chunk(0, 'file', [
          stage(1, 'fileCard', {
            fileName: '',
            fileId: 'gen-notice',
            fileUrl: '',
            eventType: 'start',
            fileContent: '',
          }),
          stage(2, 'fileCard', {
            fileName: '催告函.docx',
            fileId: 'gen-notice',
            fileUrl: '',
            eventType: 'processing',
            fileContent: CONTRACT_DRAFT.slice(0, 80),
          }),
          stage(3, 'fileCard', {
            fileName: '催告函（定稿）.docx',
            fileId: 'gen-notice-final',
            fileUrl: '',
            eventType: 'end',
            fileContent: CONTRACT_DRAFT,
          }),
          stage(4, 'fileCard', {
            fileName: '设备买卖合同.pdf',
            fileId: 'equipment-contract-pdf',
            fileUrl: file('equipment-contract.pdf'),
            eventType: 'end',
            fileContent: '',
          }),
        ]),
      ]),
    ),
    item(
      '音频与链接',
      record(107, 'assistant', [
        chunk(0, 'media', [
          stage(1, 'audio', {
            files: [{ id: 'lawyer-briefing', name: '律师语音解读.wav', url: file('lawyer-briefing.wav') }],
          }),
          stage(2, 'link', {
            content: '合同审查结果：设备买卖合同',
            url: 'https://work.example.cn/review?source=app&reviewId=88',
            urlType: 'review',
            fileNodeId: 301,
          }),
          stage(3, 'link', { content: '国家法律法规数据库', url: 'https://flk.example.gov.cn/' }),
        ]),
      ]),
    ),
    item(
      '专家审核结果（水印）',
      record(108, 'assistant', [chunk(0, 'answer', [stage(1, 'text', { content: EXPERT_REVIEW_TEXT })])], {
        isExpertReviewResult: true,
        hasExpertReviewWorkOrder: true,
      }),
    ),
    item(
      '分享模式',
      record(109, 'assistant', [
        chunk(0, 'answer', [stage(1, 'text', { content: '可以，建议先发出书面催告。' })]),
      ]),
      { mode: 'share', shareChecked: true },
    ),
  ];
}
