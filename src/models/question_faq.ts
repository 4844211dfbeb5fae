import type { JsonValue } from '@/platform/json/json';
import { asObject, optionalInt, optionalText, requiredInt, requiredObject, type RecordFields } from '@/platform/json/json_reader';

/** The question an answer replies to. */
export class Pcomment {
  declare content: string | null;
  declare objId: number;

  constructor(fields: RecordFields<Pcomment>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, value: JsonValue): Pcomment {
    const json = asObject(value);
    return new Pcomment({
      content: optionalText(json, 'content'),
      objId: requiredInt(json, 'objId'),
    });
  }
}

/** The course a question belongs to. */
export class ObjInfo {
  declare coverImg: string | null;
  declare duration: string | null;
  declare title: string | null;

  constructor(fields: RecordFields<ObjInfo>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, value: JsonValue): ObjInfo {
    const json = asObject(value);
    return new ObjInfo({
      coverImg: optionalText(json, 'coverImg'),
      duration: optionalText(json, 'duration'),
      title: optionalText(json, 'title'),
    });
  }
}

/** One item of the hundred-doctor question list: a question, its course and one doctor's answer. */
export class HundredDoctorAlertCommentAnswerMyQuestionBean {
  /** The course object; what the course detail opens. */
  declare pobjId: number;
  declare faqId: number | null;
  declare pid: number | null;
  declare fid: number | null;
  declare objId: string | null;
  declare commentMemNickName: string | null;
  /** The answering member's user id; what the profile opens. */
  declare commentMemCard: string | null;
  /** Carried only: the answer as markup is never rendered. */
  declare contentHtml: string | null;
  declare commentMemHeadUrl: string | null;
  declare answerCount: number;
  declare content: string | null;
  declare objInfo: ObjInfo;
  declare pcomment: Pcomment;

  constructor(fields: RecordFields<HundredDoctorAlertCommentAnswerMyQuestionBean>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, value: JsonValue): HundredDoctorAlertCommentAnswerMyQuestionBean {
    const json = asObject(value);
    // Object literals evaluate in source order: the keys are read in the order of the fields.
    return new HundredDoctorAlertCommentAnswerMyQuestionBean({
      pobjId: requiredInt(json, 'pobjId'),
      faqId: optionalInt(json, 'faqId'),
      pid: optionalInt(json, 'pid'),
      fid: optionalInt(json, 'fid'),
      objId: optionalText(json, 'objId'),
      commentMemNickName: optionalText(json, 'commentMemNickName'),
      commentMemCard: optionalText(json, 'commentMemCard'),
      contentHtml: optionalText(json, 'contentHtml'),
      commentMemHeadUrl: optionalText(json, 'commentMemHeadUrl'),
      answerCount: requiredInt(json, 'answerCount'),
      content: optionalText(json, 'content'),
      objInfo: requiredObject(json, 'objInfo', ObjInfo.fromJson),
      pcomment: requiredObject(json, 'pcomment', Pcomment.fromJson),
    });
  }
}
