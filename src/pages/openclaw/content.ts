// The integration page's fixed copy and the pure rules of its sections.

export const SECTION_IDS = ['top', 'features', 'guide', 'faq', 'about', 'contact', 'footer'] as const;
/**
 * Derived from the array, so an id added there is accepted here without a second edit.
 */
export type SectionId = (typeof SECTION_IDS)[number];

export const PRODUCT_LOGO = '/static/hengzhi-lawyer-logo.jpeg';
export const OPENCLAW_LOGO = '/static/openclaw-logo.jpg';
export const WECHAT_QR = '/static/weixin.jpg';

/**
 * The two spaces before the address are part of the copied text; a test compares the whole string.
 */
export function installInstruction(skillPackUrl: string): string {
  return `请安装 hengzhi 技能包，你可以从  ${skillPackUrl} 下载安装最新版本`;
}

export type FeatureIconName = 'file-text' | 'phone' | 'gavel' | 'briefcase';

export interface FeatureCard {
  title: string;
  icon: FeatureIconName;
  background: string;
  color: string;
  description: string;
}

/**
 * In the last three cards `background` is `color` at 14 % opacity; the first uses a brighter teal
 * than its `color`.
 */
export const FEATURES: FeatureCard[] = [
  {
    title: '合同审查',
    icon: 'file-text',
    background: 'rgba(0, 214, 203, 0.14)',
    color: '#0f8f87',
    description: '上传合同后，逐条标出风险条款并给出修改建议，生成审查报告。',
  },
  {
    title: '电话谈判',
    icon: 'phone',
    background: 'rgba(22, 163, 74, 0.14)',
    color: '#16a34a',
    description: '按您确认的谈判要点拨打电话沟通，并整理通话要点与结果。',
  },
  {
    title: '盖章律师函',
    icon: 'gavel',
    background: 'rgba(245, 158, 11, 0.14)',
    color: '#f59e0b',
    description: '根据案件事实起草律师函，经执业律师审核后盖章出具。',
  },
  {
    title: '起诉材料准备',
    icon: 'briefcase',
    background: 'rgba(139, 92, 246, 0.14)',
    color: '#8b5cf6',
    description: '梳理证据与诉讼请求，生成起诉状及证据目录等立案材料。',
  },
];

export interface FaqItem {
  question: string;
  answer: string;
}

export const FAQS: FaqItem[] = [
  {
    question: '衡知 x OpenClaw 支持哪些语言？',
    answer: '目前以简体中文为主，适用于中国大陆法律问题；英文指令也能识别，但答复和生成的文书以中文为准。',
  },
  {
    question: '衡知 x OpenClaw 的建议是否具有法律效力？',
    answer:
      '衡知给出的分析和建议仅供参考，不构成正式法律意见，本身不具有法律效力。经执业律师审核并盖章出具的律师函，以律师和律所的名义发出。',
  },
  {
    question: '如何确保我的法律信息安全？',
    answer:
      '数据全程加密传输，仅用于完成您交办的任务。apiKey 只授权访问您本人的账户，请勿泄露；如有疑虑，可随时在个人中心销毁并重新生成。',
  },
];

/**
 * The first question open after tapping `index`: the tapped one, or none when it was the open one.
 */
export function toggledQuestion(open: number | null, index: number): number | null {
  // With 2 open, tapping 2 gives null and tapping 1 gives 1. The strict comparison keeps index 0
  // apart from null.
  return open === index ? null : index;
}

/** Sections whose top is within the reveal threshold; once revealed, a section stays revealed. */
export function revealedSections(
  revealed: ReadonlySet<SectionId>,
  offsets: Partial<Record<SectionId, number>>,
  scrollTop: number,
  windowHeight: number,
): Set<SectionId> {
  // The line sits 82 % down the window: scrolled to 44 with a height of 800, it is 44 + 656 = 700.
  const threshold = scrollTop + 0.82 * windowHeight;
  // Starts from a copy of what was revealed and only adds to it, so the caller's set stays
  // unchanged.
  const next = new Set(revealed);
  for (const id of SECTION_IDS) {
    const top = offsets[id];
    // A section without a measured offset is skipped. Testing for undefined rather than truthiness
    // lets an offset of 0 count.
    if (top !== undefined && top <= threshold) next.add(id);
  }
  return next;
}

export interface Bubble {
  /** Responsive pixels: 1/750 of the screen width. */
  size: number;
  /**
   * A whole number from 0 to 91.
   */
  left: number;
  color: string;
  /**
   * From 0 to 8 with two decimals; 8 itself is reached by rounding, as 7.999992 becomes 8.
   */
  delay: number;
  /**
   * From 12 to 28 with two decimals.
   */
  duration: number;
}

const BUBBLE_COLORS = ['rgba(0, 214, 203, 0.12)', 'rgba(29, 78, 216, 0.08)', 'rgba(15, 143, 135, 0.12)'];
const twoDecimals = (value: number) => Math.round(value * 100) / 100;

/**
 * Takes four numbers from `random` per bubble, in the order size, left, delay, duration. The
 * colour comes from the index instead, so the fourth bubble repeats the first colour.
 */
export function makeBubbles(random: () => number = Math.random, count = 16): Bubble[] {
  return Array.from({ length: count }, (_, index) => ({
    size: 60 + Math.floor(random() * 120),
    left: Math.floor(random() * 92),
    color: BUBBLE_COLORS[index % BUBBLE_COLORS.length] ?? BUBBLE_COLORS[0]!,
    delay: twoDecimals(random() * 8),
    duration: twoDecimals(12 + random() * 16),
  }));
}
