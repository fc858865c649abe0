/*
 * Builds the divorce agreement form as a flat list of components that refer to each other by id,
 * starting from 'root'. Each field is bound to a path in the starting values given last, so a path
 * and its key must be renamed together. The user's text affects just two of those values, the
 * consent box and the number of children.
 */
import {
  checkBox,
  chips,
  choice,
  column,
  dateField,
  formMessages,
  heading,
  options,
  slider,
  textField,
  type Message,
} from './kit';

export const DIVORCE_SURFACE = 'assistant-divorce-agreement';

/**
 * For "我们打算协议离婚，孩子的抚养权怎么写" consent starts ticked and the child count at 1; any mention of children
 * gives 1, whatever number is named. The custody choices follow that count: at 0 the one option is
 * 'none', otherwise the fallback list applies.
 */
export function divorceForm(text: string): Message[] {
  return formMessages(
    DIVORCE_SURFACE,
    [
      column('root', ['title', 'marriageDate', 'consensus', 'children', 'custody', 'property', 'notesCard']),
      ...heading('title', '离婚协议信息整理'),
      dateField('marriageDate', '登记结婚日期', '/marriageDate'),
      checkBox('consensus', '双方已同意协议离婚', '/consensus'),
      slider('children', '未成年子女人数', '/childrenCount', 0, 5),
      choice('custody', '子女抚养安排', '/custody', {
        optionsWhen: {
          path: '/childrenCount',
          cases: { '0': options(['none', '不涉及子女抚养']) },
          fallback: options(
            ['father', '随男方生活'],
            ['mother', '随女方生活'],
            ['split', '各抚养一名'],
            ['undecided', '尚未协商一致'],
          ),
        },
      }),
      chips('property', '需要分割的财产', '/property', [
        '房产',
        '车辆',
        '存款',
        '股票基金',
        '公司股权',
        '共同债务',
      ]),
      {
        id: 'notesCard',
        component: 'Card',
        title: '补充说明',
        collapsible: { defaultExpanded: false },
        child: 'notes',
      },
      textField('notes', '其他需要写进协议的约定', '/notes', {
        variant: 'longText',
        placeholder: '如：探视时间、抚养费金额',
      }),
    ],
    {
      marriageDate: '',
      consensus: /协议离婚|都同意|双方同意/.test(text),
      childrenCount: /孩子|子女|儿子|女儿/.test(text) ? 1 : 0,
      custody: '',
      property: [],
      notes: '',
    },
  );
}
