// Inputs for the rendering-cost benchmark: prose, and texts built to make a Markdown renderer or
// the arriving-text logic slow (long runs of one delimiter, tags that never close, deep quotes).
// All of the same length, so that each is read against prose of that length.
import { longAnswer } from './answerText';

const SENTENCES = [
  '用人单位应当按照劳动合同约定和国家规定，向劳动者及时足额支付劳动报酬。',
  '劳动者可以向劳动行政部门投诉，也可以直接申请劳动争议仲裁。',
  '经济补偿按劳动者在本单位工作的年限，每满一年支付一个月工资的标准向劳动者支付。',
  '月工资是指劳动者在劳动合同解除或者终止前十二个月的平均工资。',
  '发生劳动争议，当事人对自己提出的主张，有责任提供证据。',
];

/** `unit` repeated to `length` characters. */
const repeated = (unit: string, length: number) =>
  unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

function prose(length: number): string {
  let text = '';
  for (let i = 0; text.length < length; i += 1) {
    text += SENTENCES[i % SENTENCES.length];
    if (i % 4 === 3) text += '\n\n';
  }
  return text.slice(0, length);
}

export const HOSTILE_INPUTS: readonly { name: string; make: (length: number) => string }[] = [
  { name: 'prose', make: prose },
  { name: 'answer text (as streamed)', make: (n) => longAnswer(n).slice(0, n) },
  { name: 'run of \\', make: (n) => repeated('\\', n) },
  { name: 'run of [', make: (n) => repeated('[', n) },
  { name: 'run of <', make: (n) => repeated('<', n) },
  { name: 'prose ending in a run of <', make: (n) => prose(n / 2) + repeated('<', n - Math.floor(n / 2)) },
  { name: 'run of *', make: (n) => repeated('*', n) },
  { name: 'run of `', make: (n) => repeated('`', n) },
  { name: '**a repeated', make: (n) => repeated('**a', n) },
  {
    name: 'unclosed reference tags',
    make: (n) =>
      repeated('<span law="中华人民共和国劳动合同法" num="第四十七条">《劳动合同法》第四十七条', n),
  },
  { name: 'unclosed reference end tags', make: (n) => repeated('</span>《劳动合同法》', n) },
  { name: 'quotes 1,000 deep', make: (n) => repeated(`${'>'.repeat(1000)} 引用\n`, n) },
  { name: 'quote levels growing', make: (n) => repeated(`${'> '.repeat(500)}引用\n\n`, n) },
];

/** How answers written straight from their tokens compared with the sanitiser's HTML in a browser. */
export interface OwnMarkupCheck {
  /** Renderings that took that way. */
  checked: number;
  /** Of those, how many gave the very same HTML text (not only the same elements). */
  sameText: number;
  /** The texts of those whose elements differed. */
  differing: string[];
}

/** How the DOM the message view builds compared with the whole text's, in a browser. */
export interface ViewCheck {
  /** States compared, each kept and patched and drawn afresh. */
  states: number;
  /** Blocks with the cursor drawn whole from their tokens. */
  drawnWhole: number;
  /** The states whose trees differed. */
  differing: string[];
}
