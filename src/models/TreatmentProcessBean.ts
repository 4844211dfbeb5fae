import type { RecordFields } from '../platform/json_reader';
import type { ImageDescriptionBean } from './ImageDescriptionBean';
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
 * The three photo groups, in the order in which their photos go into a payload. `imageType` is the
 * number that saved photo entries carry.
 */
export const photoGroups = [
  { key: 'zxja', field: 'zxjaImgs', editorLabel: '皮肤专科检查', cardLabel: '专科检查', imageType: 1 },
  { key: 'zlqbzz', field: 'zlqbzzImgs', editorLabel: '患者治疗前标准照', cardLabel: '患者治疗前标准照', imageType: 2 },
  { key: 'jdzlbzz', field: 'jdzlbzzImgs', editorLabel: '患者阶段治疗标准照', cardLabel: '患者阶段治疗标准照', imageType: 3 },
] as const;

export type PhotoGroup = (typeof photoGroups)[number];
