// Short questions and answers of the long demo conversation.
import { LAW, lawRef } from './citations';

/**
 * One exchange of the long conversation, stored as finished text that seedDemoConversations turns
 * into a question record and an answer record.
 */
export interface QuestionAnswer {
  /**
   * A follow-up opening is put directly in front of this in later rounds, so it has to read well
   * after a phrase ending in a comma or colon.
   */
  question: string;
  /**
   * Markdown with the statute references already inserted by lawRef when the module loads. It
   * becomes the whole answer, so it must make sense on its own.
   */
  answer: string;
}

/**
 * The order here is the order of the conversation, and the list repeats until
 * LONG_CONVERSATION_PAIRS is reached. With 15 entries and four openings, 60 pairs use each
 * combination exactly once; adding entries without raising that number cuts the last round short.
 * The list must not be empty, because the index is taken modulo its length. The first answer's
 * formula can be checked with a monthly wage of 8700: 8700 ÷ 21.75 ÷ 8 is 50 an hour, and two
 * hours at 150% come to 150.
 */
export const LABOR_QA: QuestionAnswer[] = [
  {
    question: '工作日晚上加班两小时，加班费怎么算？',
    answer: `工作日延长工作时间的，用人单位应支付不低于工资**150%**的工资报酬（${lawRef(LAW.labor, '第四十四条')}）。计算方式：小时工资 = 月工资 ÷ 21.75 ÷ 8，加班费 = 小时工资 × 150% × 2 小时。`,
  },
  {
    question: '周末加班公司安排了调休，还能要加班费吗？',
    answer: `休息日加班，单位安排了同等时间补休的，可以不再支付加班费；不能安排补休的，应支付不低于工资**200%**的报酬（${lawRef(LAW.labor, '第四十四条')}）。`,
  },
  {
    question: '国庆节加班可以用调休代替加班费吗？',
    answer: `不可以。法定休假日安排劳动者工作的，应支付不低于工资**300%**的报酬，不能以调休代替（${lawRef(LAW.labor, '第四十四条')}）。`,
  },
  {
    question: '我累计工作满三年了，一年有几天年假？',
    answer: `职工累计工作已满1年不满10年的，年休假为**5天**（${lawRef(LAW.annualLeave, '第三条')}）。国家法定休假日、休息日不计入年休假。`,
  },
  {
    question: '试用期最长可以约定多久？',
    answer: `取决于劳动合同期限：三个月以上不满一年的，不超过一个月；一年以上不满三年的，不超过二个月；三年以上固定期限和无固定期限的，不超过六个月（${lawRef(LAW.laborContract, '第十九条')}）。同一单位只能约定一次试用期。`,
  },
  {
    question: '试用期工资可以只发一半吗？',
    answer: `不可以。试用期工资不得低于本单位相同岗位最低档工资或者劳动合同约定工资的**80%**，并不得低于当地最低工资标准（${lawRef(LAW.laborContract, '第二十条')}）。`,
  },
  {
    question: '入职两个月了公司还没和我签劳动合同，怎么办？',
    answer: `单位应当自用工之日起一个月内订立书面劳动合同（${lawRef(LAW.laborContract, '第十条')}）。超过一个月不满一年未签的，您可以主张自第二个月起每月支付**二倍工资**（${lawRef(LAW.laborContract, '第八十二条')}）。`,
  },
  {
    question: '公司一直不给交社保，我可以辞职并要求补偿吗？',
    answer: `可以。单位未依法缴纳社会保险费的，您可以依据${lawRef(LAW.laborContract, '第三十八条')}解除劳动合同，并依据${lawRef(LAW.laborContract, '第四十六条')}要求经济补偿。解除时请书面通知并写明理由。`,
  },
  {
    question: '社保应该在入职后多久开始缴纳？',
    answer: `用人单位应当自用工之日起**三十日内**为职工申请办理社会保险登记（${lawRef(LAW.socialInsurance, '第五十八条')}）。`,
  },
  {
    question: '签了竞业限制协议，但公司没给补偿，协议还有效吗？',
    answer: `竞业限制期间，用人单位应当按月给予劳动者经济补偿（${lawRef(LAW.laborContract, '第二十三条')}）。单位未支付补偿的，您可以要求支付；因单位原因三个月未支付的，您还可以请求解除竞业限制约定。`,
  },
  {
    question: '竞业限制最长可以约定多久？',
    answer: `竞业限制期限不得超过**二年**，且仅限于高级管理人员、高级技术人员和其他负有保密义务的人员（${lawRef(LAW.laborContract, '第二十四条')}）。`,
  },
  {
    question: '公司说我不能胜任工作要辞退我，合法吗？',
    answer: `单位以不能胜任工作为由解除，须先经过培训或者调整工作岗位，仍不能胜任的，才可以提前三十日书面通知或额外支付一个月工资后解除（${lawRef(LAW.laborContract, '第四十条')}），并应支付经济补偿。直接辞退的，可能构成违法解除。`,
  },
  {
    question: '被违法辞退了，可以要求回去继续上班吗？',
    answer: `可以。劳动者要求继续履行劳动合同的，用人单位应当继续履行；不要求继续履行或者已不能继续履行的，单位应支付赔偿金（${lawRef(LAW.laborContract, '第四十八条')}）。`,
  },
  {
    question: '公司拖欠加班费，劳动监察部门能管吗？',
    answer: `能管。安排加班不支付加班费的，由劳动行政部门责令限期支付；逾期不支付的，责令单位按应付金额50%以上100%以下加付赔偿金（${lawRef(LAW.laborContract, '第八十五条')}）。`,
  },
  {
    question: '仲裁的时候，公司不提供考勤记录怎么办？',
    answer: `与争议事项有关的证据属于用人单位掌握管理的，用人单位应当提供；不提供的，应当承担不利后果（${lawRef(LAW.laborArbitration, '第六条')}）。您可以申请仲裁庭责令单位提交考勤记录。`,
  },
];

/** Openings that make repeated rounds of the same questions read like follow-ups. */
export const FOLLOW_UP_OPENINGS = ['', '再确认一下：', '我朋友也遇到了类似情况，', '最后再问一次，'];
