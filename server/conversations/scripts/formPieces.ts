// A contact form sent the way streaming agents send forms: the surface, then its values, then its
// components, each in an event of its own, and without asking for its data model; the client
// adds the submit row once the components are in.
import type { ScriptBuilder } from './builder';
import type { A2uiMessage } from '../types';
import { column, createSurface, text, textField, updateComponents, updateDataModel } from '../../a2ui/forms';
import { LEGAL_INTAKE_CATALOG } from './form';

export const PIECES_FORM_SURFACE = 'contact-in-pieces';

export function contactFormPieces(surfaceId = PIECES_FORM_SURFACE): A2uiMessage[] {
  return [
    createSurface(LEGAL_INTAKE_CATALOG, surfaceId),
    updateDataModel(surfaceId, { 联系人: '', 城市: '杭州' }),
    updateComponents(surfaceId, [
      column('root', ['title', 'contact', 'city']),
      text('title', '联系方式', 'h3'),
      textField('contact', '联系人', '/联系人'),
      textField('city', '所在城市', '/城市'),
    ]),
  ];
}

export function addFormInPieces(b: ScriptBuilder): ScriptBuilder {
  return b.text('请留下您的联系方式：').a2uiInPieces(contactFormPieces()).text('\n\n填写后点击提交即可。');
}
