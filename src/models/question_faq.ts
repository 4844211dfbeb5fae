import { isJsonObject, type JsonObject, type JsonValue } from '@/platform/json/json';
import {
  asObject,
  fitsOptionalInt,
  fitsOptionalText,
  inheritsNone,
  isInt,
  onlyPlainBeyond,
  optionalInt,
  optionalText,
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
    this.content = fields.content;
    this.objId = fields.objId;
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
    this.coverImg = fields.coverImg;
    this.duration = fields.duration;
    this.title = fields.title;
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
    this.pobjId = fields.pobjId;
    this.faqId = fields.faqId;
    this.pid = fields.pid;
    this.fid = fields.fid;
    this.objId = fields.objId;
    this.commentMemNickName = fields.commentMemNickName;
    this.commentMemCard = fields.commentMemCard;
    this.contentHtml = fields.contentHtml;
    this.commentMemHeadUrl = fields.commentMemHeadUrl;
    this.answerCount = fields.answerCount;
    this.content = fields.content;
    this.objInfo = fields.objInfo;
    this.pcomment = fields.pcomment;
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
   * takes the exact way (the check, then `fromJson`). An item that holds exactly the record's keys
   * with values `fromJson` keeps as they are (what a host sends) is checked in one go and copied;
   * any other goes through `plainFromJson`.
   */
  static plainListFromJson(this: void, value: JsonValue): HundredDoctorAlertCommentAnswerMyQuestionBean[] | null {
    if (!inheritsNone(itemKeys) || !inheritsNone(objInfoKeys) || !inheritsNone(pcommentKeys)) return null;
    if (!Array.isArray(value)) return null;
    const list: HundredDoctorAlertCommentAnswerMyQuestionBean[] = [];
    for (let i = 0; i < value.length; i++) {
      const item = value[i] as JsonValue;
      const bean = isRecordAsIs(item) ? recordOf(item as JsonObject) : HundredDoctorAlertCommentAnswerMyQuestionBean.plainFromJson(item);
      if (bean === null) return null;
      list.push(bean);
    }
    return list;
  }
}

/**
 * True when a decoded item holds exactly the keys of the record and of its course and question,
 * none missing, each with a value that `fromJson` keeps as it is (so nothing is left for
 * `decodedJsonFault` to judge). Exact where `inheritsNone`: a name read here is an own key.
 * Written out in one function: it runs a thousand times on a page's first list, before the
 * engine has compiled it, where every call costs.
 */
function isRecordAsIs(item: JsonValue): boolean {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return false;
  const { pobjId, faqId, pid, fid, objId, commentMemNickName, commentMemCard, contentHtml, commentMemHeadUrl, answerCount, content, objInfo, pcomment } = item;
  if (typeof objInfo !== 'object' || objInfo === null || Array.isArray(objInfo)) return false;
  if (typeof pcomment !== 'object' || pcomment === null || Array.isArray(pcomment)) return false;
  const { coverImg, duration, title } = objInfo;
  const { content: question, objId: questionId } = pcomment;
  if (typeof pobjId !== 'number' || typeof answerCount !== 'number' || typeof questionId !== 'number') return false;
  if (!Number.isSafeInteger(pobjId) || !Number.isSafeInteger(answerCount) || !Number.isSafeInteger(questionId)) return false;
  if (faqId !== null && !(typeof faqId === 'number' && Number.isSafeInteger(faqId))) return false;
  if (pid !== null && !(typeof pid === 'number' && Number.isSafeInteger(pid))) return false;
  if (fid !== null && !(typeof fid === 'number' && Number.isSafeInteger(fid))) return false;
  if (objId !== null && typeof objId !== 'string') return false;
  if (commentMemNickName !== null && typeof commentMemNickName !== 'string') return false;
  if (commentMemCard !== null && typeof commentMemCard !== 'string') return false;
  if (contentHtml !== null && typeof contentHtml !== 'string') return false;
  if (commentMemHeadUrl !== null && typeof commentMemHeadUrl !== 'string') return false;
  if (content !== null && typeof content !== 'string') return false;
  if (coverImg !== null && typeof coverImg !== 'string') return false;
  if (duration !== null && typeof duration !== 'string') return false;
  if (title !== null && typeof title !== 'string') return false;
  if (question !== null && typeof question !== 'string') return false;
  return Object.keys(item).length === itemKeys.size && Object.keys(objInfo).length === objInfoKeys.size && Object.keys(pcomment).length === pcommentKeys.size;
}

/** The record of an item that `isRecordAsIs` took: its values as they are. */
function recordOf(item: JsonObject): HundredDoctorAlertCommentAnswerMyQuestionBean {
  const objInfo = item.objInfo as JsonObject;
  const pcomment = item.pcomment as JsonObject;
  return new HundredDoctorAlertCommentAnswerMyQuestionBean({
    pobjId: item.pobjId as number,
    faqId: item.faqId as number | null,
    pid: item.pid as number | null,
    fid: item.fid as number | null,
    objId: item.objId as string | null,
    commentMemNickName: item.commentMemNickName as string | null,
    commentMemCard: item.commentMemCard as string | null,
    contentHtml: item.contentHtml as string | null,
    commentMemHeadUrl: item.commentMemHeadUrl as string | null,
    answerCount: item.answerCount as number,
    content: item.content as string | null,
    objInfo: new ObjInfo({ coverImg: objInfo.coverImg as string | null, duration: objInfo.duration as string | null, title: objInfo.title as string | null }),
    pcomment: new Pcomment({ content: pcomment.content as string | null, objId: pcomment.objId as number }),
  });
}
