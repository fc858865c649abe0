// The legal scenes the assistant recognises, by weighted keywords, and the form of each.
import { divorceForm } from './forms/divorce';
import type { Message } from './forms/kit';
import { laborForm } from './forms/labor';
import { leaseForm } from './forms/lease';
import { loanForm } from './forms/loan';
import { trafficForm } from './forms/traffic';

/**
 * The name goes out in the replies and comes back as the user's pick, so it must stay unique and
 * match in full.
 */
export interface Scene {
  name: string;
  keywords: Record<string, number>;
  form(text: string): Message[];
}

export const SCENES: readonly Scene[] = [
  {
    name: '劳动仲裁',
    keywords: {
      劳动仲裁: 5,
      劳动合同: 3,
      拖欠工资: 4,
      工资: 2,
      加班: 2,
      辞退: 3,
      开除: 3,
      裁员: 3,
      社保: 2,
      试用期: 2,
      经济补偿: 3,
      老板: 1,
      公司: 1,
      离职: 2,
    },
    form: laborForm,
  },
  {
    name: '民间借贷起诉',
    keywords: {
      借钱: 4,
      借款: 4,
      借条: 4,
      欠条: 4,
      欠钱: 3,
      还钱: 3,
      不还: 2,
      借给: 3,
      利息: 2,
      欠款: 3,
      催款: 2,
    },
    form: loanForm,
  },
  {
    name: '离婚协议',
    keywords: {
      离婚: 5,
      抚养: 3,
      抚养权: 3,
      夫妻: 2,
      婚姻: 2,
      财产分割: 3,
      出轨: 2,
      结婚: 1,
      老公: 1,
      老婆: 1,
    },
    form: divorceForm,
  },
  {
    name: '房屋租赁纠纷',
    keywords: { 房东: 4, 租客: 4, 押金: 3, 租金: 3, 房租: 3, 租房: 3, 退租: 3, 租赁: 3, 中介: 1 },
    form: leaseForm,
  },
  {
    name: '交通事故赔偿',
    keywords: { 交通事故: 5, 车祸: 5, 追尾: 4, 撞: 2, 交警: 3, 肇事: 4, 交强险: 4, 保险公司: 2, 伤残: 2 },
    form: trafficForm,
  },
];

/** The scene whose keywords weigh most in the text; none below a weight of 2. */
export function recognizeScene(text: string): Scene | undefined {
  let best: Scene | undefined;
  // Starting at 1 makes 2 the lowest winning score: '公司' alone (1) finds no scene, '工资' alone (2)
  // finds 劳动仲裁.
  let bestScore = 1;
  for (const scene of SCENES) {
    let score = 0;
    // A keyword counts once however often it occurs, but overlapping keywords add up: '拖欠工资' also
    // contains '工资' and scores 4 + 2 = 6.
    for (const [keyword, weight] of Object.entries(scene.keywords))
      if (text.includes(keyword)) score += weight;
    // Strictly greater, so on a tie the scene earlier in SCENES stays: '欠款和押金' gives 3 to both
    // 民间借贷起诉 and 房屋租赁纠纷, and the former wins.
    if (score > bestScore) {
      best = scene;
      bestScore = score;
    }
  }
  return best;
}

/**
 * Gives undefined for an unknown name, which lets the analyze route fall back to recognizeScene.
 */
export function sceneNamed(name: string): Scene | undefined {
  return SCENES.find((scene) => scene.name === name);
}
