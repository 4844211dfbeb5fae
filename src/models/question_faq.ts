import { isJsonObject, type JsonValue } from '@/platform/json/json';
import {
  asObject,
  fitsOptionalInt,
  fitsOptionalText,
  inheritsNone,
  isInt,
  onlyPlainBeyond,
  optionalInt,
  optionalText,
  plainListOf,
  presence,
  requiredInt,
  requiredObject,
  type RecordFields,
} from '@/platform/json/json_reader';

const pcommentKeys: ReadonlySet<string> = new Set(['content', 'objId']);
const objInfoKeys: ReadonlySet<string> = new Set(['coverImg', 'duration', 'title']);
const itemKeys: ReadonlySet<string> = new Set([
  'pobjId',
  'faqId',
  'pid',
  'fid',
  'objId',
  'commentMemNickName',
  'commentMemCard',
  'contentHtml',
  'commentMemHeadUrl',
  'answerCount',
  'content',
  'objInfo',
  'pcomment',
]);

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

  /** `fromJson` in one pass, or null where it must judge (see json_reader's one-pass readers). */
  static plainFromJson(this: void, value: JsonValue | undefined): Pcomment | null {
    if (!isJsonObject(value)) return null;
    const { content, objId } = value;
    if (!fitsOptionalText(content) || !isInt(objId) || !onlyPlainBeyond(value, pcommentKeys, 1 + presence(content))) return null;
    return new Pcomment({ content: content ?? null, objId });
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

  /** `fromJson` in one pass, or null where it must judge (see json_reader's one-pass readers). */
  static plainFromJson(this: void, value: JsonValue | undefined): ObjInfo | null {
    if (!isJsonObject(value)) return null;
    const { coverImg, duration, title } = value;
    if (!fitsOptionalText(coverImg) || !fitsOptionalText(duration) || !fitsOptionalText(title)) return null;
    if (!onlyPlainBeyond(value, objInfoKeys, presence(coverImg) + presence(duration) + presence(title))) return null;
    return new ObjInfo({ coverImg: coverImg ?? null, duration: duration ?? null, title: title ?? null });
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

  /** `fromJson` in one pass, or null where it must judge (see json_reader's one-pass readers). */
  static plainFromJson(this: void, value: JsonValue): HundredDoctorAlertCommentAnswerMyQuestionBean | null {
    if (!isJsonObject(value)) return null;
    const { pobjId, faqId, pid, fid, objId, commentMemNickName, commentMemCard, contentHtml, commentMemHeadUrl, answerCount, content } = value;
    if (!isInt(pobjId) || !fitsOptionalInt(faqId) || !fitsOptionalInt(pid) || !fitsOptionalInt(fid) || !isInt(answerCount)) return null;
    if (!fitsOptionalText(objId) || !fitsOptionalText(commentMemNickName) || !fitsOptionalText(commentMemCard)) return null;
    if (!fitsOptionalText(contentHtml) || !fitsOptionalText(commentMemHeadUrl) || !fitsOptionalText(content)) return null;
    const objInfo = ObjInfo.plainFromJson(value.objInfo);
    const pcomment = Pcomment.plainFromJson(value.pcomment);
    if (objInfo === null || pcomment === null) return null;
    // pobjId, answerCount, objInfo and pcomment are there.
    const present =
      4 +
      presence(faqId) +
      presence(pid) +
      presence(fid) +
      presence(objId) +
      presence(commentMemNickName) +
      presence(commentMemCard) +
      presence(contentHtml) +
      presence(commentMemHeadUrl) +
      presence(content);
    if (!onlyPlainBeyond(value, itemKeys, present)) return null;
    return new HundredDoctorAlertCommentAnswerMyQuestionBean({
      pobjId,
      faqId: faqId ?? null,
      pid: pid ?? null,
      fid: fid ?? null,
      objId: objId ?? null,
      commentMemNickName: commentMemNickName ?? null,
      commentMemCard: commentMemCard ?? null,
      contentHtml: contentHtml ?? null,
      commentMemHeadUrl: commentMemHeadUrl ?? null,
      answerCount,
      content: content ?? null,
      objInfo,
      pcomment,
    });
  }

  /**
   * A decoded list read in one pass: the list that reading every element with `fromJson` gives,
   * when the value holds nothing that `decodedJsonFault` could refuse; else null, and the caller
   * takes the exact way (the check, then `fromJson`).
   */
  static plainListFromJson(this: void, value: JsonValue): HundredDoctorAlertCommentAnswerMyQuestionBean[] | null {
    if (!inheritsNone(itemKeys) || !inheritsNone(objInfoKeys) || !inheritsNone(pcommentKeys)) return null;
    return plainListOf(value, HundredDoctorAlertCommentAnswerMyQuestionBean.plainFromJson);
  }
}
