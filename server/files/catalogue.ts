// The fixed files the demo hands out: attachments of the demo conversations and their renditions,
// the same for every user. Contents are made on first request and kept (there are only these).
import { chatRecord, deliveryNote } from './pictures';
import { buildDocx, buildPdf, type DocumentText } from './documents';
import { chimeWav } from './sound';

export interface DemoFile {
  id: string;
  /** The name the user sees. */
  name: string;
  /** The name in the download address: plain ASCII. */
  storedName: string;
  mimeType: string;
  build(): Buffer;
  /** The Word file of a document (download_docx type 1) and its PDF preview (type 2). */
  docxId?: string;
  previewId?: string;
}

export const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const PDF = 'application/pdf';

const CONTRACT: DocumentText = {
  title: '设备买卖合同',
  paragraphs: [
    '甲方（买方）：上海明理科技有限公司',
    '乙方（卖方）：上海某某贸易有限公司',
    '第一条 乙方向甲方出售数控加工设备一台，价款人民币叁拾捌万元整。',
    '第二条 乙方应于二〇二四年十二月三十一日前将设备送至甲方指定地点并完成安装调试。',
    '第三条 乙方逾期交货的，每逾期一日按合同总价的千分之一向甲方支付违约金；逾期超过三十日的，甲方有权解除合同。',
    '第四条 因本合同发生的争议，双方协商解决；协商不成的，向甲方所在地人民法院起诉。',
    '（本文件为衡知演示数据）',
  ],
};

const RECEIPT: DocumentText = {
  title: '催告函签收回执',
  paragraphs: [
    '上海某某贸易有限公司已于二〇二五年一月六日签收上海明理科技有限公司寄送的《催告函》。',
    '快递单号：SF0000000000（演示）',
    '（本文件为衡知演示数据）',
  ],
};

const FIXED: readonly DemoFile[] = [
  {
    id: 'delivery-note',
    name: '送货单.png',
    storedName: 'delivery-note.png',
    mimeType: 'image/png',
    build: deliveryNote,
  },
  {
    id: 'chat-record',
    name: '聊天记录.png',
    storedName: 'chat-record.png',
    mimeType: 'image/png',
    build: chatRecord,
  },
  {
    id: 'equipment-contract',
    name: '设备买卖合同.docx',
    storedName: 'equipment-contract.docx',
    mimeType: DOCX,
    build: () => buildDocx(CONTRACT),
    docxId: 'equipment-contract',
    previewId: 'equipment-contract-pdf',
  },
  {
    id: 'equipment-contract-pdf',
    name: '设备买卖合同.pdf',
    storedName: 'equipment-contract.pdf',
    mimeType: PDF,
    build: () => buildPdf(CONTRACT),
  },
  {
    id: 'notice-receipt',
    name: '催告函回执.pdf',
    storedName: 'notice-receipt.pdf',
    mimeType: PDF,
    build: () => buildPdf(RECEIPT),
  },
  {
    id: 'lawyer-briefing',
    name: '律师语音解读.wav',
    storedName: 'lawyer-briefing.wav',
    mimeType: 'audio/wav',
    build: chimeWav,
  },
];

export class FileCatalogue {
  private readonly files = new Map<string, DemoFile>();
  private readonly byStoredName = new Map<string, DemoFile>();
  private readonly contents = new Map<string, Buffer>();

  constructor() {
    for (const file of FIXED) this.add(file);
  }

  private add(file: DemoFile): DemoFile {
    this.files.set(file.id, file);
    this.byStoredName.set(file.storedName, file);
    return file;
  }

  byId(id: string): DemoFile | undefined {
    return this.files.get(id);
  }

  byName(storedName: string): DemoFile | undefined {
    return this.byStoredName.get(storedName);
  }

  content(file: DemoFile): Buffer {
    let bytes = this.contents.get(file.id);
    if (!bytes) {
      bytes = file.build();
      this.contents.set(file.id, bytes);
    }
    return bytes;
  }
}
