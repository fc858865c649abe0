// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { amountIn, monthsIn } from './forms/kit';
import { SCENES } from './scenes';

/**
 * Replaced by a fresh instance before each test, so sessions and stored data from one test do not
 * reach the next; `post` reads it at call time.
 */
let app: FastifyInstance;
const TOKEN = 'assistant-test-token';

beforeEach(async () => {
  // Default options leave logging, the client folder and the /__test controls off.
  const built = await buildApp();
  app = built.app;
  const { state } = built.ctx;
  // Ties the token to the first user the new state holds. Without this entry `post` would be
  // answered 2002, as the login test shows for 'nobody'.
  state.sessions.set(TOKEN, [...state.users.keys()][0]);
  await app.ready();
});

afterEach(() => app.close());

/**
 * Goes through Fastify's `inject`, so no port is opened. The HTTP status is dropped: tests judge
 * the envelope's `code` alone.
 */
async function post(path: string, payload: unknown, token = TOKEN) {
  const reply = await app.inject({
    method: 'POST',
    url: `/api/v1/conversations/${path}`,
    payload: payload as object,
    headers: { token },
  });
  return reply.json() as {
    code: number;
    message: string;
    data: { scene?: string; a2uiMessages?: unknown[] } | null;
  };
}

describe('input_scene', () => {
  // The last row pins that an unrecognised question still succeeds: code 0 with an empty scene,
  // not an error.
  it.each([
    ['公司拖欠我三个月工资，还把我辞退了', '劳动仲裁'],
    ['朋友借了我5万块钱一直不还，有借条', '民间借贷起诉'],
    ['我们打算协议离婚，孩子的抚养权怎么写', '离婚协议'],
    ['退租时房东不退押金怎么办', '房屋租赁纠纷'],
    ['骑电动车被汽车追尾，对方全责', '交通事故赔偿'],
    ['今天天气不错', ''],
  ])('recognises %s as %s', async (text, scene) => {
    expect(await post('input_scene', { text })).toMatchObject({ code: 0, data: { scene } });
  });

  // The number 5 stays a number because `buildApp` turns type coercion off; the long text is 2 ×
  // 3000 = 6000 characters.
  it.each([
    ['no text', {}, 4000],
    ['a text that is not text', { text: 5 }, 4000],
    ['blank text', { text: '   ' }, 4000],
    ['a text too long', { text: '工资'.repeat(3000) }, 4000],
  ])('refuses %s', async (_name, body, code) => {
    expect((await post('input_scene', body)).code).toBe(code);
  });

  it('asks for a login', async () => {
    expect((await post('input_scene', { text: '拖欠工资' }, 'nobody')).code).toBe(2002);
  });
});

describe('input_analyze', () => {
  // Component types the user fills in; layout ones such as Card, Column and List are left out of
  // the count below.
  const INPUT_FIELDS = ['TextField', 'ChoicePicker', 'CheckBox', 'Slider', 'DateTimeInput', 'Upload'];
  type Body = {
    surfaceId: string;
    components?: Record<string, unknown>[];
    sendDataModel?: boolean;
    value?: unknown;
  };

  // Rows come from `SCENES`, so a newly added scene is tested without touching this file.
  it.each(SCENES.map((scene) => [scene.name]))('makes a complete form for %s', async (scene) => {
    const reply = await post('input_analyze', { text: '帮我整理一下', scene });
    expect(reply).toMatchObject({ code: 0, data: { scene } });
    // Order matters: the surface is created, then given its components, then its starting values,
    // all under one surface id.
    const [create, update, data] = reply.data!.a2uiMessages! as Record<string, Body & string>[];
    expect(create).toMatchObject({ version: 'v0.10', createSurface: { sendDataModel: true } });
    const surfaceId = create.createSurface.surfaceId;
    expect(update.updateComponents.surfaceId).toBe(surfaceId);
    expect(data.updateDataModel).toMatchObject({ surfaceId, path: '/' });
    const components = new Map(update.updateComponents.components!.map((c) => [c.id as string, c]));
    expect(components.has('root')).toBe(true);
    expect(
      [...components.values()].filter((c) => INPUT_FIELDS.includes(c.component as string)).length,
    ).toBeGreaterThan(3);
    // Every id a container or a template names exists.
    for (const component of components.values()) {
      // `children` is either a list of ids or a template object with `componentId`, as in the loan
      // form's borrower list; cards use `child`, and tabs carry one each.
      const { children } = component as { children?: unknown };
      const named = [
        ...(Array.isArray(children) ? children : []),
        (children as { componentId?: unknown } | undefined)?.componentId,
        component.child,
        ...((component.tabs as { child: string }[] | undefined) ?? []).map((tab) => tab.child),
      ].filter((id) => typeof id === 'string');
      for (const id of named) expect(components.has(id as string), `${component.id} → ${id}`).toBe(true);
    }
  });

  // "5万元" becomes 5 × 10,000, kept as the string '50000' because the form holds amounts as text.
  it('fills what the question already says', async () => {
    const reply = await post('input_analyze', { text: '借给同事5万元，有借条', scene: '民间借贷起诉' });
    const value = (reply.data!.a2uiMessages![2] as { updateDataModel: { value: Record<string, unknown> } })
      .updateDataModel.value;
    expect(value).toMatchObject({ amount: '50000', evidence: ['借条 / 欠条'] });
  });

  // An empty scene counts as none given.
  it('recognises the scene itself when none is given, and says so when it finds none', async () => {
    expect((await post('input_analyze', { text: '公司拖欠工资' })).data!.scene).toBe('劳动仲裁');
    expect(await post('input_analyze', { text: '你好', scene: '' })).toMatchObject({
      code: 0,
      message: '暂未识别到可整理的法律场景，请补充描述',
      data: { a2uiMessages: [] },
    });
  });
});

describe('reading the question', () => {
  // The first number with a unit wins: 8000元 is returned before 3个月 is reached, and a bare "3" is
  // skipped, hence null.
  it.each([
    ['欠我5万', 50000],
    ['每月8000元，拖了3个月', 8000],
    ['1.5万块', 15000],
    ['3个月', null],
  ])('amount in %s is %s', (text, amount) => {
    expect(amountIn(text)).toBe(amount);
  });

  it.each([
    ['拖欠3个月工资', 3],
    ['拖了半年', 6],
    ['很久了', null],
  ])('months in %s is %s', (text, months) => {
    expect(monthsIn(text)).toBe(months);
  });
});
