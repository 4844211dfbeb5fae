import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '@/platform/json/json';
import { JsonKeyException } from '@/platform/errors';
import { HundredDoctorAlertCommentAnswerMyQuestionBean, ObjInfo, Pcomment } from './question_faq';

function item(overrides: JsonObject = {}): JsonObject {
  return {
    pobjId: 3301,
    faqId: 88,
    pid: 0,
    fid: 0,
    objId: 'c-3301',
    commentMemNickName: '王医生',
    commentMemCard: 'M20481',
    contentHtml: '<p>建议<b>先</b>冷敷</p>',
    commentMemHeadUrl: 'https://img.example/avatar.jpg',
    answerCount: 12,
    content: '建议先冷敷，48小时后复诊。',
    objInfo: { coverImg: 'https://img.example/cover.jpg', duration: '12:30', title: '玻尿酸注射并发症处理' },
    pcomment: { content: '注射后局部发白怎么办？', objId: 5120 },
    ...overrides,
  };
}

function without(json: JsonObject, key: string): JsonObject {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

function failure(read: () => unknown): JsonKeyException {
  try {
    read();
  } catch (e) {
    expect(e).toBeInstanceOf(JsonKeyException);
    return e as JsonKeyException;
  }
  throw new Error('the read did not fail');
}

const read = (json: JsonValue) => HundredDoctorAlertCommentAnswerMyQuestionBean.fromJson(json);

describe('HundredDoctorAlertCommentAnswerMyQuestionBean.fromJson', () => {
  it('reads every key of a full item, nested records included', () => {
    const bean = read(item());
    expect(bean).toEqual(
      new HundredDoctorAlertCommentAnswerMyQuestionBean({
        pobjId: 3301,
        faqId: 88,
        pid: 0,
        fid: 0,
        objId: 'c-3301',
        commentMemNickName: '王医生',
        commentMemCard: 'M20481',
        contentHtml: '<p>建议<b>先</b>冷敷</p>',
        commentMemHeadUrl: 'https://img.example/avatar.jpg',
        answerCount: 12,
        content: '建议先冷敷，48小时后复诊。',
        objInfo: new ObjInfo({ coverImg: 'https://img.example/cover.jpg', duration: '12:30', title: '玻尿酸注射并发症处理' }),
        pcomment: new Pcomment({ content: '注射后局部发白怎么办？', objId: 5120 }),
      }),
    );
    expect(bean.objInfo).toBeInstanceOf(ObjInfo);
    expect(bean.pcomment).toBeInstanceOf(Pcomment);
  });

  it('takes every optional key as null when it is missing or null', () => {
    const optional = ['faqId', 'pid', 'fid', 'objId', 'commentMemNickName', 'commentMemCard', 'contentHtml', 'commentMemHeadUrl', 'content'];
    const sparse = optional.reduce((json, key) => without(json, key), item({ objInfo: {}, pcomment: { objId: 1, content: null } }));
    const bean = read(sparse);
    for (const key of optional) expect(bean[key as keyof typeof bean], key).toBeNull();
    expect(bean.objInfo).toEqual(new ObjInfo({ coverImg: null, duration: null, title: null }));
    expect(bean.pcomment.content).toBeNull();
    const nulls = read(item({ fid: null, commentMemCard: null, objInfo: { coverImg: null, duration: null, title: null } }));
    expect([nulls.fid, nulls.commentMemCard, nulls.objInfo.title]).toEqual([null, null, null]);
  });

  it.each<[string, JsonObject, string]>([
    ['pobjId missing', without(item(), 'pobjId'), 'pobjId'],
    ['answerCount missing', without(item(), 'answerCount'), 'answerCount'],
    ['answerCount null', item({ answerCount: null }), 'answerCount'],
    ['objInfo missing', without(item(), 'objInfo'), 'objInfo'],
    ['objInfo null', item({ objInfo: null }), 'objInfo'],
    ['objInfo an array', item({ objInfo: [] }), 'objInfo'],
    ['pcomment missing', without(item(), 'pcomment'), 'pcomment'],
    ['pcomment without objId', item({ pcomment: { content: '问题' } }), 'pcomment.objId'],
    ['pobjId as text', item({ pobjId: '3301' }), 'pobjId'],
    ['pobjId fractional', item({ pobjId: 3301.5 }), 'pobjId'],
    ['fid as text', item({ fid: '5' }), 'fid'],
    ['objId as a number', item({ objId: 3301 }), 'objId'],
    ['commentMemCard as a number', item({ commentMemCard: 20481 }), 'commentMemCard'],
    ['content as an object', item({ content: { text: '答' } }), 'content'],
    ['objInfo.coverImg as a number', item({ objInfo: { coverImg: 1, title: '课' } }), 'objInfo.coverImg'],
    ['objInfo.duration as a number', item({ objInfo: { duration: 750 } }), 'objInfo.duration'],
    ['pcomment.content as a list', item({ pcomment: { content: ['问'], objId: 1 } }), 'pcomment.content'],
  ])('fails as a whole on %s, naming %s', (_name, json, key) => {
    expect(failure(() => read(json)).key).toBe(key);
  });

  it('names types in its failures, never the values', () => {
    const e = failure(() => read(item({ commentMemCard: 13800138000, objInfo: { title: { secret: '患者张三' } } })));
    expect(e.message).toBe('commentMemCard: expected a string or null, found an integer');
    expect(failure(() => read(item({ objInfo: { title: { name: '患者张三' } } }))).message).not.toContain('张三');
  });

  it('refuses an item that is no object', () => {
    expect(failure(() => read('[]')).key).toBe('');
    expect(failure(() => read(null)).key).toBe('');
  });
});
