// Forms for the demo page and the renderer tests.
import {
  A2UI_VERSION,
  type A2UIComponent,
  type A2UIEnvelope,
  type Check,
  type JsonObject,
} from '@/a2ui/runtime';

export interface FormOptions {
  /**
   * Replaces the default catalogue id. Local drafts are keyed by it, so a different id starts the
   * form without the earlier draft.
   */
  catalogId?: string;
  /**
   * Three states: true and false are sent as given, while leaving it out sends no such member at
   * all.
   */
  sendDataModel?: boolean;
}

/** createSurface, updateComponents and (when given) updateDataModel of one surface. */
export function formMessages(
  surfaceId: string,
  components: A2UIComponent[],
  data?: JsonObject,
  options: FormOptions = {},
): A2UIEnvelope[] {
  // The catalogue id falls back only for null or undefined, so an empty text passed by a caller is
  // sent unchanged.
  const createSurface: A2UIEnvelope['createSurface'] = {
    surfaceId,
    catalogId: options.catalogId ?? 'hengzhi.legal-intake.v1',
  };
  // Compared with undefined and not by truthiness, because an explicit false has to reach the
  // runtime.
  if (options.sendDataModel !== undefined) createSurface.sendDataModel = options.sendDataModel;
  // The order matters: the surface has to exist before components or data can be applied to it.
  const messages: A2UIEnvelope[] = [
    { version: A2UI_VERSION, createSurface },
    { version: A2UI_VERSION, updateComponents: { surfaceId, components } },
  ];
  // An empty object is truthy and still sends the third message; only leaving `data` out shortens
  // the result to two. The path "/" addresses the whole model, so the data replaces it instead of
  // merging with it.
  if (data) messages.push({ version: A2UI_VERSION, updateDataModel: { surfaceId, path: '/', value: data } });
  return messages;
}

/** A "required" check of the field at `path`. */
export function requiredCheck(path: string, message?: string): Check {
  // An absent or empty message leaves the member out, and the error text is then built from the
  // field's label. The path must be the one the field's `value` is bound to, or the check would
  // watch a different value than the user edits.
  return { condition: { call: 'required', args: { value: { path } } }, ...(message ? { message } : {}) };
}

/**
 * The three messages of the form must agree on this id, and code that looks the surface up in the
 * runtime needs the same one.
 */
export const LABOR_SURFACE_ID = 'labor-arbitration-demo';

/** 劳动仲裁申请信息: the components a legal intake form uses, grouped in cards and tabs. */
export function laborArbitrationForm(): A2UIEnvelope[] {
  // A flat list: containers name their children by id, so a renamed id has to be changed in both
  // places, and the tree starts at `root`. Paths with a leading slash address the whole model.
  // `wageItem` is a template that `wageList` repeats for each element of `/wages`, so its relative
  // paths `month` and `amount` are read within that element, for example `/wages/0/amount` in the
  // first row.
  const components: A2UIComponent[] = [
    {
      id: 'root',
      component: 'Column',
      children: [
        'title',
        'notice',
        'applicantCard',
        'employmentTabs',
        'claimsCard',
        'wageCard',
        'estimate',
        'pledge',
      ],
    },
    { id: 'title', component: 'Text', text: '劳动仲裁申请信息', variant: 'h2' },
    {
      id: 'notice',
      component: 'Alert',
      type: 'info',
      message: '填写越完整，测算越准确',
      description: '带 * 的为必填项，其余可按实际情况填写。',
    },
    { id: 'applicantCard', component: 'Card', title: '申请人信息', child: 'applicantFields' },
    { id: 'applicantFields', component: 'Column', children: ['name', 'phone', 'gender'] },
    {
      id: 'name',
      component: 'TextField',
      label: '姓名',
      value: { path: '/applicant/name' },
      placeholder: '与身份证一致',
      checks: [requiredCheck('/applicant/name')],
    },
    {
      id: 'phone',
      component: 'TextField',
      label: '联系电话',
      value: { path: '/applicant/phone' },
      variant: 'number',
      placeholder: '11 位手机号',
      checks: [
        {
          condition: { call: 'regex', args: { value: { path: '/applicant/phone' }, pattern: '^1\\d{10}$' } },
          message: '请输入 11 位手机号',
        },
      ],
    },
    {
      id: 'gender',
      component: 'ChoicePicker',
      label: '性别',
      value: { path: '/applicant/gender' },
      displayStyle: 'chips',
      options: [
        { label: '男', value: 'male' },
        { label: '女', value: 'female' },
      ],
    },
    {
      id: 'employmentTabs',
      component: 'Tabs',
      tabs: [
        { title: '劳动关系', child: 'relationFields' },
        { title: '证据材料', child: 'evidenceFields' },
      ],
    },
    {
      id: 'relationFields',
      component: 'Column',
      children: ['employer', 'entryDate', 'leaveReason', 'overtime'],
    },
    {
      id: 'employer',
      component: 'TextField',
      label: '用人单位名称',
      value: { path: '/employment/employer' },
      placeholder: '如：某某科技有限公司',
      checks: [requiredCheck('/employment/employer')],
    },
    {
      id: 'entryDate',
      component: 'DateTimeInput',
      label: '入职日期',
      value: { path: '/employment/entryDate' },
      enableDate: true,
      checks: [requiredCheck('/employment/entryDate')],
    },
    {
      id: 'leaveReason',
      component: 'ChoicePicker',
      label: '离职原因',
      value: { path: '/employment/leaveReason' },
      options: [
        { label: '公司单方辞退', value: 'dismissed', description: '可主张经济补偿或赔偿金' },
        { label: '公司拖欠工资，我主动离职', value: 'unpaid' },
        { label: '劳动合同到期未续签', value: 'expired' },
      ],
    },
    {
      id: 'overtime',
      component: 'Slider',
      label: '每周平均加班（小时）',
      value: { path: '/employment/overtimeHours' },
      min: 0,
      max: 40,
    },
    { id: 'evidenceFields', component: 'Column', children: ['evidence', 'evidenceFiles'] },
    {
      id: 'evidence',
      component: 'ChoicePicker',
      label: '现有证据',
      value: { path: '/evidence/kinds' },
      variant: 'multipleSelection',
      displayStyle: 'chips',
      options: ['劳动合同', '工资流水', '考勤记录', '聊天记录', '辞退通知'].map((label) => ({
        label,
        value: label,
      })),
    },
    {
      id: 'evidenceFiles',
      component: 'Upload',
      label: '证据材料',
      value: { path: '/evidence/files' },
      maxCount: 5,
      buttonText: '上传证据',
    },
    {
      id: 'claimsCard',
      component: 'Card',
      title: '仲裁请求',
      collapsible: { defaultExpanded: true },
      child: 'claims',
    },
    {
      id: 'claims',
      component: 'ChoicePicker',
      label: '希望主张的请求',
      value: { path: '/claims' },
      variant: 'multipleSelection',
      showSelectAll: true,
      selectAllLabel: '全部主张',
      options: [
        { label: '支付拖欠工资', value: 'wages' },
        { label: '违法解除赔偿金', value: 'compensation' },
        { label: '未签劳动合同二倍工资', value: 'doubleWages' },
        { label: '加班费', value: 'overtimePay' },
      ],
      checks: [requiredCheck('/claims')],
    },
    {
      id: 'wageCard',
      component: 'Card',
      title: '拖欠工资明细',
      collapsible: { defaultExpanded: false },
      child: 'wageList',
    },
    { id: 'wageList', component: 'List', children: { path: '/wages', componentId: 'wageItem' } },
    {
      id: 'wageItem',
      component: 'TextField',
      label: { path: 'month' },
      value: { path: 'amount' },
      variant: 'number',
    },
    {
      id: 'estimate',
      component: 'Table',
      title: '初步测算（元）',
      columns: [
        { key: 'item', title: '项目', dataIndex: 'item' },
        { key: 'amount', title: '金额', dataIndex: 'amount' },
      ],
      rows: { path: '/estimate' },
    },
    {
      id: 'pledge',
      component: 'CheckBox',
      label: '本人承诺所填信息真实',
      value: { path: '/pledge' },
      checks: [requiredCheck('/pledge')],
    },
  ];
  // Starts half filled so that both states can be seen: name, employer and pledge still fail their
  // required checks, while the entry date and claims pass. Two of the four claims are chosen, so
  // select-all begins in the "some" state and pressing it writes all four values in option order.
  // Choices must equal an option's `value`, not its label. The two wages produce two list fields.
  // The estimate is fixed data, 17000 being 8500 twice, and does not follow edits; its amount of 0
  // is shown as "0", since `cellText` blanks only absent and null.
  return formMessages(LABOR_SURFACE_ID, components, {
    applicant: { name: '', phone: '', gender: 'female' },
    employment: { employer: '', entryDate: '2021-03-01', leaveReason: 'dismissed', overtimeHours: 12 },
    evidence: {
      kinds: ['劳动合同', '工资流水'],
      files: [
        {
          uid: '1700000000000-0',
          name: '劳动合同.pdf',
          status: 'ready',
          url: '/static/demo/contract.pdf',
          id: '88',
        },
      ],
    },
    claims: ['wages', 'compensation'],
    wages: [
      { month: '2024年5月', amount: '8500' },
      { month: '2024年6月', amount: '8500' },
    ],
    estimate: [
      { id: 'wages', item: '拖欠工资', amount: 17000 },
      { id: 'compensation', item: '违法解除赔偿金', amount: 0 },
    ],
    pledge: false,
  });
}
