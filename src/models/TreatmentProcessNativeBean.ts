import type { JsonValue } from '@/platform/json/json';
import { ImageDescriptionBean } from './ImageDescriptionBean';
import {
  asObject,
  optionalInt,
  optionalText,
  presentList,
  presentObject,
  requiredInt,
  type RecordFields,
} from '@/platform/json/json_reader';

/** The three photo groups of a received process; an empty group is null. */
export class TreatmentProcessMainImgs {
  declare zlqbzz: ImageDescriptionBean[] | null;
  declare jdzlbzz: ImageDescriptionBean[] | null;
  declare zxja: ImageDescriptionBean[] | null;

  constructor(fields: RecordFields<TreatmentProcessMainImgs>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, value: JsonValue): TreatmentProcessMainImgs {
    const json = asObject(value);
    return new TreatmentProcessMainImgs({
      zlqbzz: presentList(json, 'zlqbzz', ImageDescriptionBean.fromJson),
      jdzlbzz: presentList(json, 'jdzlbzz', ImageDescriptionBean.fromJson),
      zxja: presentList(json, 'zxja', ImageDescriptionBean.fromJson),
    });
  }
}

/** One treatment process inside a case the host hands over for editing. */
export class TreatmentProcessNativeBean {
  declare id: number;
  declare masterTableId: number | null;
  /** Required, though nothing reads it afterwards. */
  declare caseId: number;
  /** The treating hospital or doctor. */
  declare doctor: string | null;
  declare treatmentTime: string | null;
  declare stage: string | null;
  declare treatmentItem: string | null;
  declare treatmentParameters: string | null;
  /** The reaction after treatment. */
  declare postoperative: string | null;
  /** The remark. */
  declare remake: string | null;
  declare mainImgs: TreatmentProcessMainImgs | null;

  constructor(fields: RecordFields<TreatmentProcessNativeBean>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, value: JsonValue): TreatmentProcessNativeBean {
    const json = asObject(value);
    // Object literals evaluate in source order: the keys are read in the order of the fields.
    return new TreatmentProcessNativeBean({
      id: requiredInt(json, 'id'),
      masterTableId: optionalInt(json, 'masterTableId'),
      caseId: requiredInt(json, 'caseId'),
      doctor: optionalText(json, 'doctor'),
      treatmentTime: optionalText(json, 'treatmentTime'),
      stage: optionalText(json, 'stage'),
      treatmentItem: optionalText(json, 'treatmentItem'),
      treatmentParameters: optionalText(json, 'treatmentParameters'),
      postoperative: optionalText(json, 'postoperative'),
      remake: optionalText(json, 'remake'),
      mainImgs: presentObject(json, 'mainImgs', TreatmentProcessMainImgs.fromJson),
    });
  }
}
