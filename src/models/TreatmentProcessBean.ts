import type { JsonObject, JsonValue } from '@/platform/json/json';
import { asObject, optionalInt, optionalList, optionalText, requiredText, type RecordFields } from '@/platform/json/json_reader';
import { ImageDescriptionBean } from './ImageDescriptionBean';
import type { TreatmentProcessNativeBean } from './TreatmentProcessNativeBean';

/**
 * One treatment process as the publish page lists it and the editor returns it. The photo lists are
 * held by reference: a process built from a received one shares its lists, and the editor's lists
 * may end with an empty upload slot.
 */
export class TreatmentProcessBean {
  /** Equals the `localId` of the process's entry in the save payload; null until numbered. */
  declare id: number | null;
  declare stage: string;
  declare treatmentTime: string;
  /** The treating hospital or doctor. */
  declare doctor: string | null;
  declare treatmentItem: string;
  declare treatmentParameters: string;
  /** The reaction after treatment. */
  declare postoperative: string;
  /** The remark. */
  declare remake: string;
  declare zlqbzzImgs: ImageDescriptionBean[] | null;
  declare jdzlbzzImgs: ImageDescriptionBean[] | null;
  declare zxjaImgs: ImageDescriptionBean[] | null;

  constructor(fields: RecordFields<TreatmentProcessBean>) {
    Object.assign(this, fields);
  }

  /** Reads what `treatmentProcessJson` wrote. */
  static fromJson(this: void, value: JsonValue): TreatmentProcessBean {
    const json = asObject(value);
    return new TreatmentProcessBean({
      id: optionalInt(json, 'id'),
      stage: requiredText(json, 'stage'),
      treatmentTime: requiredText(json, 'treatmentTime'),
      doctor: optionalText(json, 'doctor'),
      treatmentItem: requiredText(json, 'treatmentItem'),
      treatmentParameters: requiredText(json, 'treatmentParameters'),
      postoperative: requiredText(json, 'postoperative'),
      remake: requiredText(json, 'remake'),
      zlqbzzImgs: optionalList(json, 'zlqbzzImgs', ImageDescriptionBean.fromJson),
      jdzlbzzImgs: optionalList(json, 'jdzlbzzImgs', ImageDescriptionBean.fromJson),
      zxjaImgs: optionalList(json, 'zxjaImgs', ImageDescriptionBean.fromJson),
    });
  }

  /** The working form of a received process: absent texts become empty, the photo lists are shared. */
  static fromNativeBean(process: TreatmentProcessNativeBean): TreatmentProcessBean {
    const imgs = process.mainImgs;
    return new TreatmentProcessBean({
      id: process.id,
      stage: process.stage ?? '',
      treatmentTime: process.treatmentTime ?? '',
      doctor: process.doctor ?? '',
      treatmentItem: process.treatmentItem ?? '',
      treatmentParameters: process.treatmentParameters ?? '',
      postoperative: process.postoperative ?? '',
      remake: process.remake ?? '',
      zlqbzzImgs: imgs?.zlqbzz ?? null,
      jdzlbzzImgs: imgs?.jdzlbzz ?? null,
      zxjaImgs: imgs?.zxja ?? null,
    });
  }
}

/**
 * A process record as JSON, for keeping it across a reload (not the saved form of a process: that
 * is the process map). Photo lists keep their upload slots; an absent list stays null.
 */
export function treatmentProcessJson(bean: TreatmentProcessBean): JsonObject {
  const photos = (list: readonly ImageDescriptionBean[] | null): JsonValue =>
    list === null ? null : list.map((photo) => ({ imgUrl: photo.imgUrl, content: photo.content }));
  return {
    id: bean.id,
    stage: bean.stage,
    treatmentTime: bean.treatmentTime,
    doctor: bean.doctor,
    treatmentItem: bean.treatmentItem,
    treatmentParameters: bean.treatmentParameters,
    postoperative: bean.postoperative,
    remake: bean.remake,
    zlqbzzImgs: photos(bean.zlqbzzImgs),
    jdzlbzzImgs: photos(bean.jdzlbzzImgs),
    zxjaImgs: photos(bean.zxjaImgs),
  };
}

/**
 * The three photo groups, in the order in which their photos go into a payload. `imageType` is the
 * number that saved photo entries carry.
 */
export const photoGroups = [
  { key: 'zxja', field: 'zxjaImgs', editorLabel: '皮肤专科检查', cardLabel: '专科检查', imageType: 1 },
  { key: 'zlqbzz', field: 'zlqbzzImgs', editorLabel: '患者治疗前标准照', cardLabel: '患者治疗前标准照', imageType: 2 },
  { key: 'jdzlbzz', field: 'jdzlbzzImgs', editorLabel: '患者阶段治疗标准照', cardLabel: '患者阶段治疗标准照', imageType: 3 },
] as const;

export type PhotoGroup = (typeof photoGroups)[number];
