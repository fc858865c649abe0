/*
 * Builds the form that gathers the facts of a traffic accident claim, as messages made by the
 * kit's helpers. The components form a flat list in which a parent names its children by id: the
 * root column holds the title and the tabs, and each tab points to a column of inputs. Every input
 * is bound to a path such as '/medicalCost', whose starting value stands in the data object at the
 * end, so a field's path and its key there must change together.
 */
import {
  choice,
  chips,
  column,
  dateField,
  field,
  formMessages,
  heading,
  options,
  required,
  slider,
  textField,
  upload,
  type Message,
} from './kit';

export const TRAFFIC_SURFACE = 'assistant-traffic-accident';

/**
 * The text presets the liability alone: '对方全责' starts the choice at 'full', while a text without
 * '全责' leaves it unpicked.
 */
export function trafficForm(text: string): Message[] {
  return formMessages(
    TRAFFIC_SURFACE,
    [
      column('root', ['title', 'tabs']),
      ...heading('title', '交通事故赔偿信息整理'),
      {
        id: 'tabs',
        component: 'Tabs',
        tabs: [
          { title: '事故情况', child: 'accident' },
          { title: '损失情况', child: 'losses' },
        ],
      },
      column('accident', ['date', 'time', 'liability', 'insurance']),
      dateField('date', '事故日期', '/accidentDate', { checks: [required('/accidentDate')] }),
      field('time', 'DateTimeInput', '大致时间', '/accidentTime', { enableTime: true }),
      choice('liability', '交警认定的对方责任', '/liability', {
        options: options(
          ['full', '全部责任'],
          ['major', '主要责任'],
          ['equal', '同等责任'],
          ['minor', '次要责任'],
          ['pending', '尚未认定'],
        ),
      }),
      chips('insurance', '对方车辆投保', '/insurance', ['交强险', '商业三者险', '不清楚']),
      column('losses', ['injury', 'medical', 'lostWork', 'files']),
      slider('injury', '伤残等级（0 表示未评残）', '/disabilityGrade', 0, 10),
      textField('medical', '已花医疗费（元）', '/medicalCost', { variant: 'number' }),
      textField('lostWork', '误工天数', '/lostWorkDays', { variant: 'number' }),
      upload('files', '事故认定书与票据', '/files', { maxCount: 9 }),
    ],
    {
      accidentDate: '',
      accidentTime: '',
      liability: /全责/.test(text) ? 'full' : '',
      insurance: [],
      disabilityGrade: 0,
      medicalCost: '',
      lostWorkDays: '',
      files: [],
    },
  );
}
