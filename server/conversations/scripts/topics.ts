// Which field of law a question is about, from its words.

export type Topic = 'labor' | 'lending' | 'marriage' | 'lease' | 'general';

const TOPIC_WORDS: Array<[Topic, RegExp]> = [
  ['labor', /劳动|工资|辞退|解雇|开除|加班|社保|离职|裁员|试用期|经济补偿|用人单位|公司拖欠/],
  ['lending', /借款|借条|欠款|欠条|借钱|欠钱|还款|利息|民间借贷|借了|不还/],
  ['marriage', /离婚|婚姻|抚养|彩礼|夫妻|婚前|婚后|财产分割/],
  ['lease', /租赁|租房|房东|押金|租金|出租|承租/],
];

export function topicOf(question: string): Topic {
  for (const [topic, words] of TOPIC_WORDS) if (words.test(question)) return topic;
  return 'general';
}
