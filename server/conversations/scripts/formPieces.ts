// A contact form sent the way streaming agents send forms: the surface, then its values, then its
// components, each in an event of its own, and without asking for its data model; the client
// adds the submit row once the components are in.
import type { ScriptBuilder } from './builder';
import type { A2uiMessage } from '../types';

export const PIECES_FORM_SURFACE = 'contact-in-pieces';
const VERSION = 'v0.10';

export function contactFormPieces(surfaceId = PIECES_FORM_SURFACE): A2uiMessage[] {
  return [
    { version: VERSION, createSurface: { surfaceId, catalogId: 'hengzhi.legal-intake.v1' } },
    { version: VERSION, updateDataModel: { surfaceId, path: '/', value: { 联系人: '', 城市: '杭州' } } },
    {
      version: VERSION,
      updateComponents: {
        surfaceId,
        components: [
          { id: 'root', component: 'Column', children: ['title', 'contact', 'city'] },
          { id: 'title', component: 'Text', text: '联系方式', variant: 'h3' },
          { id: 'contact', component: 'TextField', label: '联系人', value: { path: '/联系人' } },
          { id: 'city', component: 'TextField', label: '所在城市', value: { path: '/城市' } },
        ],
      },
    },
  ];
}

export function addFormInPieces(b: ScriptBuilder): ScriptBuilder {
  return b.text('请留下您的联系方式：').a2uiInPieces(contactFormPieces()).text('\n\n填写后点击提交即可。');
}
