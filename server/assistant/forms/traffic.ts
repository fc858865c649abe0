import { chips, dateField, formMessages, heading, options, required, textField, type Message } from './kit';

export const TRAFFIC_SURFACE = 'assistant-traffic-accident';

export function trafficForm(text: string): Message[] {
  return formMessages(
    TRAFFIC_SURFACE,
    [
      { id: 'root', component: 'Column', children: ['title', 'tabs'] },
      ...heading('title', '交通事故赔偿信息整理'),
      {
        id: 'tabs',
        component: 'Tabs',
        tabs: [
          { title: '事故情况', child: 'accident' },
          { title: '损失情况', child: 'losses' },
        ],
      },
      { id: 'accident', component: 'Column', children: ['date', 'time', 'liability', 'insurance'] },
      dateField('date', '事故日期', '/accidentDate', { checks: [required('/accidentDate')] }),
      {
        id: 'time',
        component: 'DateTimeInput',
        label: '大致时间',
        value: { path: '/accidentTime' },
        enableTime: true,
      },
      {
        id: 'liability',
        component: 'ChoicePicker',
        label: '交警认定的对方责任',
        value: { path: '/liability' },
        options: options(
          ['full', '全部责任'],
          ['major', '主要责任'],
          ['equal', '同等责任'],
          ['minor', '次要责任'],
          ['pending', '尚未认定'],
        ),
      },
      chips('insurance', '对方车辆投保', '/insurance', ['交强险', '商业三者险', '不清楚']),
      { id: 'losses', component: 'Column', children: ['injury', 'medical', 'lostWork', 'files'] },
      {
        id: 'injury',
        component: 'Slider',
        label: '伤残等级（0 表示未评残）',
        value: { path: '/disabilityGrade' },
        min: 0,
        max: 10,
      },
      textField('medical', '已花医疗费（元）', '/medicalCost', { variant: 'number' }),
      textField('lostWork', '误工天数', '/lostWorkDays', { variant: 'number' }),
      { id: 'files', component: 'Upload', label: '事故认定书与票据', value: { path: '/files' }, maxCount: 9 },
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
