// Statutes, cases and web pages that scripted answers cite, and the reference elements that cite them.

export const LAW = {
  laborContract: '中华人民共和国劳动合同法',
  labor: '中华人民共和国劳动法',
  laborArbitration: '中华人民共和国劳动争议调解仲裁法',
  civilCode: '中华人民共和国民法典',
  civilProcedure: '中华人民共和国民事诉讼法',
  privateLending: '最高人民法院关于审理民间借贷案件适用法律若干问题的规定',
  annualLeave: '职工带薪年休假条例',
  socialInsurance: '中华人民共和国社会保险法',
} as const;

/**
 * The union of the full titles in LAW. Records keyed by it stop compiling when a law is added
 * there without its short name and its table of articles.
 */
type LawName = (typeof LAW)[keyof typeof LAW];

/** How the answer text names each law. */
const SHORT_NAME: Record<LawName, string> = {
  [LAW.laborContract]: '《劳动合同法》',
  [LAW.labor]: '《劳动法》',
  [LAW.laborArbitration]: '《劳动争议调解仲裁法》',
  [LAW.civilCode]: '《民法典》',
  [LAW.civilProcedure]: '《民事诉讼法》',
  [LAW.privateLending]: '《民间借贷司法解释》',
  [LAW.annualLeave]: '《职工带薪年休假条例》',
  [LAW.socialInsurance]: '《社会保险法》',
};

/**
 * Article texts by full law title, then by article number in Chinese numerals. The inner keys are
 * plain strings, so the compiler does not notice a citation of an article that is absent here:
 * findStatute answers null for it and lawRef throws.
 */
const STATUTES: Record<LawName, Record<string, string>> = {
  [LAW.laborContract]: {
    第十条:
      '建立劳动关系，应当订立书面劳动合同。已建立劳动关系，未同时订立书面劳动合同的，应当自用工之日起一个月内订立书面劳动合同。用人单位与劳动者在用工前订立劳动合同的，劳动关系自用工之日起建立。',
    第十九条:
      '劳动合同期限三个月以上不满一年的，试用期不得超过一个月；劳动合同期限一年以上不满三年的，试用期不得超过二个月；三年以上固定期限和无固定期限的劳动合同，试用期不得超过六个月。同一用人单位与同一劳动者只能约定一次试用期。以完成一定工作任务为期限的劳动合同或者劳动合同期限不满三个月的，不得约定试用期。试用期包含在劳动合同期限内。劳动合同仅约定试用期的，试用期不成立，该期限为劳动合同期限。',
    第二十条:
      '劳动者在试用期的工资不得低于本单位相同岗位最低档工资或者劳动合同约定工资的百分之八十，并不得低于用人单位所在地的最低工资标准。',
    第二十三条:
      '用人单位与劳动者可以在劳动合同中约定保守用人单位的商业秘密和与知识产权相关的保密事项。对负有保密义务的劳动者，用人单位可以在劳动合同或者保密协议中与劳动者约定竞业限制条款，并约定在解除或者终止劳动合同后，在竞业限制期限内按月给予劳动者经济补偿。劳动者违反竞业限制约定的，应当按照约定向用人单位支付违约金。',
    第二十四条:
      '竞业限制的人员限于用人单位的高级管理人员、高级技术人员和其他负有保密义务的人员。竞业限制的范围、地域、期限由用人单位与劳动者约定，竞业限制的约定不得违反法律、法规的规定。在解除或者终止劳动合同后，前款规定的人员到与本单位生产或者经营同类产品、从事同类业务的有竞争关系的其他用人单位，或者自己开业生产或者经营同类产品、从事同类业务的竞业限制期限，不得超过二年。',
    第三十条:
      '用人单位应当按照劳动合同约定和国家规定，向劳动者及时足额支付劳动报酬。用人单位拖欠或者未足额支付劳动报酬的，劳动者可以依法向当地人民法院申请支付令，人民法院应当依法发出支付令。',
    第三十八条:
      '用人单位有下列情形之一的，劳动者可以解除劳动合同：（一）未按照劳动合同约定提供劳动保护或者劳动条件的；（二）未及时足额支付劳动报酬的；（三）未依法为劳动者缴纳社会保险费的；（四）用人单位的规章制度违反法律、法规的规定，损害劳动者权益的；（五）因本法第二十六条第一款规定的情形致使劳动合同无效的；（六）法律、行政法规规定劳动者可以解除劳动合同的其他情形。用人单位以暴力、威胁或者非法限制人身自由的手段强迫劳动者劳动的，或者用人单位违章指挥、强令冒险作业危及劳动者人身安全的，劳动者可以立即解除劳动合同，不需事先告知用人单位。',
    第四十条:
      '有下列情形之一的，用人单位提前三十日以书面形式通知劳动者本人或者额外支付劳动者一个月工资后，可以解除劳动合同：（一）劳动者患病或者非因工负伤，在规定的医疗期满后不能从事原工作，也不能从事由用人单位另行安排的工作的；（二）劳动者不能胜任工作，经过培训或者调整工作岗位，仍不能胜任工作的；（三）劳动合同订立时所依据的客观情况发生重大变化，致使劳动合同无法履行，经用人单位与劳动者协商，未能就变更劳动合同内容达成协议的。',
    第四十六条:
      '有下列情形之一的，用人单位应当向劳动者支付经济补偿：（一）劳动者依照本法第三十八条规定解除劳动合同的；（二）用人单位依照本法第三十六条规定向劳动者提出解除劳动合同并与劳动者协商一致解除劳动合同的；（三）用人单位依照本法第四十条规定解除劳动合同的；（四）用人单位依照本法第四十一条第一款规定解除劳动合同的；（五）除用人单位维持或者提高劳动合同约定条件续订劳动合同，劳动者不同意续订的情形外，依照本法第四十四条第一项规定终止固定期限劳动合同的；（六）依照本法第四十四条第四项、第五项规定终止劳动合同的；（七）法律、行政法规规定的其他情形。',
    第四十七条:
      '经济补偿按劳动者在本单位工作的年限，每满一年支付一个月工资的标准向劳动者支付。六个月以上不满一年的，按一年计算；不满六个月的，向劳动者支付半个月工资的经济补偿。劳动者月工资高于用人单位所在直辖市、设区的市级人民政府公布的本地区上年度职工月平均工资三倍的，向其支付经济补偿的标准按职工月平均工资三倍的数额支付，向其支付经济补偿的年限最高不超过十二年。本条所称月工资是指劳动者在劳动合同解除或者终止前十二个月的平均工资。',
    第四十八条:
      '用人单位违反本法规定解除或者终止劳动合同，劳动者要求继续履行劳动合同的，用人单位应当继续履行；劳动者不要求继续履行劳动合同或者劳动合同已经不能继续履行的，用人单位应当依照本法第八十七条规定支付赔偿金。',
    第八十二条:
      '用人单位自用工之日起超过一个月不满一年未与劳动者订立书面劳动合同的，应当向劳动者每月支付二倍的工资。用人单位违反本法规定不与劳动者订立无固定期限劳动合同的，自应当订立无固定期限劳动合同之日起向劳动者每月支付二倍的工资。',
    第八十五条:
      '用人单位有下列情形之一的，由劳动行政部门责令限期支付劳动报酬、加班费或者经济补偿；劳动报酬低于当地最低工资标准的，应当支付其差额部分；逾期不支付的，责令用人单位按应付金额百分之五十以上百分之一百以下的标准向劳动者加付赔偿金：（一）未按照劳动合同的约定或者国家规定及时足额支付劳动者劳动报酬的；（二）低于当地最低工资标准支付劳动者工资的；（三）安排加班不支付加班费的；（四）解除或者终止劳动合同，未依照本法规定向劳动者支付经济补偿的。',
    第八十七条:
      '用人单位违反本法规定解除或者终止劳动合同的，应当依照本法第四十七条规定的经济补偿标准的二倍向劳动者支付赔偿金。',
  },
  [LAW.labor]: {
    第四十四条:
      '有下列情形之一的，用人单位应当按照下列标准支付高于劳动者正常工作时间工资的工资报酬：（一）安排劳动者延长工作时间的，支付不低于工资的百分之一百五十的工资报酬；（二）休息日安排劳动者工作又不能安排补休的，支付不低于工资的百分之二百的工资报酬；（三）法定休假日安排劳动者工作的，支付不低于工资的百分之三百的工资报酬。',
  },
  [LAW.laborArbitration]: {
    第六条:
      '发生劳动争议，当事人对自己提出的主张，有责任提供证据。与争议事项有关的证据属于用人单位掌握管理的，用人单位应当提供；用人单位不提供的，应当承担不利后果。',
    第二十七条:
      '劳动争议申请仲裁的时效期间为一年。仲裁时效期间从当事人知道或者应当知道其权利被侵害之日起计算。前款规定的仲裁时效，因当事人一方向对方当事人主张权利，或者向有关部门请求权利救济，或者对方当事人同意履行义务而中断。从中断时起，仲裁时效期间重新计算。因不可抗力或者有其他正当理由，当事人不能在本条第一款规定的仲裁时效期间申请仲裁的，仲裁时效中止。从中止时效的原因消除之日起，仲裁时效期间继续计算。劳动关系存续期间因拖欠劳动报酬发生争议的，劳动者申请仲裁不受本条第一款规定的仲裁时效期间的限制；但是，劳动关系终止的，应当自劳动关系终止之日起一年内提出。',
  },
  [LAW.civilCode]: {
    第一百八十八条:
      '向人民法院请求保护民事权利的诉讼时效期间为三年。法律另有规定的，依照其规定。诉讼时效期间自权利人知道或者应当知道权利受到损害以及义务人之日起计算。法律另有规定的，依照其规定。但是，自权利受到损害之日起超过二十年的，人民法院不予保护，有特殊情况的，人民法院可以根据权利人的申请决定延长。',
    第五百七十七条:
      '当事人一方不履行合同义务或者履行合同义务不符合约定的，应当承担继续履行、采取补救措施或者赔偿损失等违约责任。',
    第五百八十五条:
      '当事人可以约定一方违约时应当根据违约情况向对方支付一定数额的违约金，也可以约定因违约产生的损失赔偿额的计算方法。约定的违约金低于造成的损失的，人民法院或者仲裁机构可以根据当事人的请求予以增加；约定的违约金过分高于造成的损失的，人民法院或者仲裁机构可以根据当事人的请求予以适当减少。当事人就迟延履行约定违约金的，违约方支付违约金后，还应当履行债务。',
    第六百七十五条:
      '借款人应当按照约定的期限返还借款。对借款期限没有约定或者约定不明确，依据本法第五百一十条的规定仍不能确定的，借款人可以随时返还；贷款人可以催告借款人在合理期限内返还。',
    第六百七十六条: '借款人未按照约定的期限返还借款的，应当按照约定或者国家有关规定支付逾期利息。',
    第六百七十九条: '自然人之间的借款合同，自贷款人提供借款时成立。',
    第六百八十条:
      '禁止高利放贷，借款的利率不得违反国家有关规定。借款合同对支付利息没有约定的，视为没有利息。借款合同对支付利息约定不明确，当事人不能达成补充协议的，按照当地或者当事人的交易方式、交易习惯、市场利率等因素确定利息；自然人之间借款的，视为没有利息。',
    第七百一十三条:
      '承租人在租赁物需要维修时可以请求出租人在合理期限内维修。出租人未履行维修义务的，承租人可以自行维修，维修费用由出租人负担。因维修租赁物影响承租人使用的，应当相应减少租金或者延长租期。因承租人的过错致使租赁物需要维修的，出租人不承担前款规定的维修义务。',
    第七百二十二条:
      '承租人无正当理由未支付或者迟延支付租金的，出租人可以请求承租人在合理期限内支付；承租人逾期不支付的，出租人可以解除合同。',
    第七百二十五条: '租赁物在承租人按照租赁合同占有期限内发生所有权变动的，不影响租赁合同的效力。',
    第一千零六十二条:
      '夫妻在婚姻关系存续期间所得的下列财产，为夫妻的共同财产，归夫妻共同所有：（一）工资、奖金、劳务报酬；（二）生产、经营、投资的收益；（三）知识产权的收益；（四）继承或者受赠的财产，但是本法第一千零六十三条第三项规定的除外；（五）其他应当归共同所有的财产。夫妻对共同财产，有平等的处理权。',
    第一千零六十三条:
      '下列财产为夫妻一方的个人财产：（一）一方的婚前财产；（二）一方因受到人身损害获得的赔偿或者补偿；（三）遗嘱或者赠与合同中确定只归一方的财产；（四）一方专用的生活用品；（五）其他应当归一方的财产。',
    第一千零八十四条:
      '父母与子女间的关系，不因父母离婚而消除。离婚后，子女无论由父或者母直接抚养，仍是父母双方的子女。离婚后，父母对于子女仍有抚养、教育、保护的权利和义务。离婚后，不满两周岁的子女，以由母亲直接抚养为原则。已满两周岁的子女，父母双方对抚养问题协议不成的，由人民法院根据双方的具体情况，按照最有利于未成年子女的原则判决。子女已满八周岁的，应当尊重其真实意愿。',
    第一千零八十七条:
      '离婚时，夫妻的共同财产由双方协议处理；协议不成的，由人民法院根据财产的具体情况，按照照顾子女、女方和无过错方权益的原则判决。对夫或者妻在家庭土地承包经营中享有的权益等，应当依法予以保护。',
  },
  [LAW.civilProcedure]: {
    第二十四条: '因合同纠纷提起的诉讼，由被告住所地或者合同履行地人民法院管辖。',
    第一百二十二条:
      '起诉必须符合下列条件：（一）原告是与本案有直接利害关系的公民、法人和其他组织；（二）有明确的被告；（三）有具体的诉讼请求和事实、理由；（四）属于人民法院受理民事诉讼的范围和受诉人民法院管辖。',
    第一百二十四条:
      '起诉状应当记明下列事项：（一）原告的姓名、性别、年龄、民族、职业、工作单位、住所、联系方式，法人或者其他组织的名称、住所和法定代表人或者主要负责人的姓名、职务、联系方式；（二）被告的姓名、性别、工作单位、住所等信息，法人或者其他组织的名称、住所等信息；（三）诉讼请求和所根据的事实与理由；（四）证据和证据来源，证人姓名和住所。',
    第一百二十六条:
      '人民法院应当保障当事人依照法律规定享有的起诉权利。对符合本法第一百二十二条的起诉，必须受理。符合起诉条件的，应当在七日内立案，并通知当事人；不符合起诉条件的，应当在七日内作出裁定书，不予受理；原告对裁定不服的，可以提起上诉。',
  },
  [LAW.annualLeave]: {
    第三条:
      '职工累计工作已满1年不满10年的，年休假5天；已满10年不满20年的，年休假10天；已满20年的，年休假15天。国家法定休假日、休息日不计入年休假的假期。',
  },
  [LAW.socialInsurance]: {
    第五十八条:
      '用人单位应当自用工之日起三十日内为其职工向社会保险经办机构申请办理社会保险登记。未办理社会保险登记的，由社会保险经办机构核定其应当缴纳的社会保险费。',
  },
  [LAW.privateLending]: {
    第二十五条:
      '出借人请求借款人按照合同约定利率支付利息的，人民法院应予支持，但是双方约定的利率超过合同成立时一年期贷款市场报价利率四倍的除外。前款所称“一年期贷款市场报价利率”，是指中国人民银行授权全国银行间同业拆借中心自2019年8月20日起每月发布的一年期贷款市场报价利率。',
  },
};

/**
 * One article as found: `law` is the full title even when the search used a short name, and `num`
 * is the requested number without whitespace.
 */
export interface StatuteText {
  law: string;
  num: string;
  content: string;
}

/**
 * Brings full and short titles to one form: 《劳动合同法》 and 中华人民共和国劳动合同法 both become 劳动合同法. Brackets
 * and whitespace go first, because the country prefix is cut only at the very start of the text
 * and an opening bracket would hide it.
 */
function normalizeLawName(name: string): string {
  return name.replace(/[《》\s]/g, '').replace(/^中华人民共和国/, '');
}

/** The article a `law`/`num` reference names, or null when it is not one we hold. */
export function findStatute(law: string, num: string): StatuteText | null {
  const wanted = normalizeLawName(law);
  // Only whitespace is forgiven in the number: 第 四十七 条 finds its article, while 第47条 does not,
  // since digits are not converted to Chinese numerals.
  const article = num.replace(/\s/g, '');
  for (const [name, articles] of Object.entries(STATUTES)) {
    const short = normalizeLawName(SHORT_NAME[name as LawName]);
    // Both names are compared because a short name is not always the full title minus its prefix:
    // 民间借贷司法解释 cannot be derived from the title of the private lending rules.
    if (normalizeLawName(name) !== wanted && short !== wanted) continue;
    const content = articles[article];
    // No two laws here share a normalized name, so once the law has matched, a missing article
    // ends the search with null.
    return content === undefined ? null : { law: name, num: article, content };
  }
  return null;
}

function escapeAttribute(value: string): string {
  // The ampersand has to be replaced first. Done last, it would also hit the entities just written
  // and turn &quot; into &amp;quot;.
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** A statute reference as it appears in answer text. */
export function lawRef(law: LawName, num: string, label = `${SHORT_NAME[law]}${num}`): string {
  // Fails at the call instead of producing a reference whose text findStatute could not return
  // later.
  if (!STATUTES[law][num]) throw new Error(`no text for ${law} ${num}`);
  // The attributes carry the full title and the article number, the pair findStatute looks up,
  // while the default label shows the short form, such as 《劳动合同法》第四十七条.
  return `<span law="${escapeAttribute(law)}" num="${escapeAttribute(num)}">${label}</span>`;
}

/**
 * `caseNo` is the key that references use, written with full-width parentheses; `judgeDate` is
 * text in year-month-day order.
 */
export interface CitedCase {
  caseNo: string;
  title: string;
  court: string;
  judgeDate: string;
  type: string;
}

/** Cases our answers cite (demo records, not real judgements). */
export const CITED_CASES: CitedCase[] = [
  {
    caseNo: '（2021）京03民终8126号',
    title: '王某与某科技有限公司劳动争议二审民事判决书',
    court: '北京市第三中级人民法院',
    judgeDate: '2021-11-18',
    type: '民事案件',
  },
  {
    caseNo: '（2022）沪01民终5317号',
    title: '张某与李某民间借贷纠纷二审民事判决书',
    court: '上海市第一中级人民法院',
    judgeDate: '2022-08-09',
    type: '民事案件',
  },
  {
    caseNo: '（2023）粤03民终2094号',
    title: '陈某与刘某离婚后财产纠纷二审民事判决书',
    court: '广东省深圳市中级人民法院',
    judgeDate: '2023-05-26',
    type: '民事案件',
  },
  {
    caseNo: '（2022）浙01民终3388号',
    title: '赵某与孙某房屋租赁合同纠纷二审民事判决书',
    court: '浙江省杭州市中级人民法院',
    judgeDate: '2022-10-12',
    type: '民事案件',
  },
];

export function caseRef(caseNo: string): string {
  // The comparison is exact, so a number typed with half-width parentheses or an extra space
  // counts as unknown. Throwing keeps a reference from naming a case that has no entry in
  // CITED_CASES.
  if (!CITED_CASES.some((c) => c.caseNo === caseNo)) throw new Error(`unknown case ${caseNo}`);
  return `<span case="${escapeAttribute(caseNo)}">${caseNo}</span>`;
}

export interface Website {
  name: string;
  /**
   * Starts with WEB_ORIGIN_MARK for the entries of SITES, so it is no working address until
   * withWebOrigin has run over the text that contains it.
   */
  url: string;
  /** Icon served by this back-end (see media.ts). */
  logo: string;
}

/**
 * Stands for the back-end's own web origin in scripted answers; `withWebOrigin` puts the real one
 * in when an answer is recorded, so the addresses point at the article pages this back-end serves.
 */
export const WEB_ORIGIN_MARK = 'https://web-origin.hengzhi.invalid';

/** Address of a site's article page on the back-end's web domain (see web/articles.ts). */
export const articleUrl = (key: string) => `${WEB_ORIGIN_MARK}/articles/${key}`;

/** Every text in `value` with the mark replaced by `origin` (an http(s) origin: no quotes or "\\"). */
export function withWebOrigin<T>(value: T, origin: string): T {
  // Working on the JSON text reaches strings at any depth, including addresses inside reference
  // markup. The value has to be plain JSON data: when the mark is found, whatever JSON cannot
  // express, such as an undefined property, is lost in the round trip.
  const text = JSON.stringify(value);
  return text.includes(WEB_ORIGIN_MARK) ? (JSON.parse(text.split(WEB_ORIGIN_MARK).join(origin)) as T) : value;
}

/**
 * The url still carries the origin mark, whereas the logo is only a path, which withWebOrigin
 * leaves as it is.
 */
function site(key: string, name: string, logo: string): Website {
  return { name, url: articleUrl(key), logo: `/demo-media/${logo}` };
}

/**
 * `satisfies` checks each entry against Website but keeps the exact keys, so a misspelt site name
 * fails to compile instead of passing as just another string key.
 */
export const SITES = {
  npc: site('npc', '中国人大网', 'logo-npc.svg'),
  flk: site('flk', '国家法律法规数据库', 'logo-flk.svg'),
  court: site('court', '中国法院网', 'logo-chinacourt.svg'),
  mohrss: site('mohrss', '人力资源和社会保障部', 'logo-mohrss.svg'),
  wenshu: site('wenshu', '中国裁判文书网', 'logo-wenshu.svg'),
  legalService: site('legalService', '中国法律服务网', 'logo-12348.svg'),
} satisfies Record<string, Website>;

/** A web-page reference; `siteName` "无" makes the client show the address's host instead. */
export function webRef(site: Website, title: string, label: string, siteName = site.name): string {
  // Titles may contain quotes or ampersands, so each value is escaped before it is put between
  // double quotes. Escaping does not alter the origin mark, so withWebOrigin still finds it in the
  // finished markup.
  const attrs = [
    `website-title="${escapeAttribute(title)}"`,
    `website-url="${escapeAttribute(site.url)}"`,
    `website-logo="${escapeAttribute(site.logo)}"`,
    `website-name="${escapeAttribute(siteName)}"`,
  ];
  return `<span ${attrs.join(' ')}>${label}</span>`;
}
