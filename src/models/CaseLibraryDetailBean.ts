import type { JsonValue } from '@/platform/json/json';
import { CaseLibraryCateChildBean } from './CaseLibraryCateBean';
import {
  anyAsText,
  asObject,
  intOr,
  optionalText,
  presentList,
  requiredInt,
  requiredText,
  type RecordFields,
} from '@/platform/json/json_reader';
import { TreatmentProcessNativeBean } from './TreatmentProcessNativeBean';

/** A case as the host hands it over for editing (`editData`). */
export class CaseLibraryDetailBean {
  declare id: number;
  /** The case's category; 0 when none. */
  declare cateId: number;
  declare caseId: number;
  declare caseTitle: string;
  /** The short description of the problem. */
  declare caseDescribe: string;
  declare patientName: string;
  declare patientSex: string;
  declare visitDateStr: string;
  /** Hosts send the age as a number or as text; it is kept as text. */
  declare patientAge: string;
  declare visitArea: string;
  declare permanentArea: string | null;
  declare patientComplaint: string;
  declare allergyHistory: string | null;
  declare historyOfPresentIllness: string | null;
  declare primaryDiagnosis: string | null;
  declare treatmentPlan: string | null;
  declare notes: string | null;
  /** 1 = published anonymously. */
  declare isAnonymous: number;
  /** Null when the case has none (an empty array too). */
  declare processes: TreatmentProcessNativeBean[] | null;
  declare cateName: string | null;
  /** Null when the case has none (an empty array too). */
  declare tags: CaseLibraryCateChildBean[] | null;
  declare audit: number;

  constructor(fields: RecordFields<CaseLibraryDetailBean>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, value: JsonValue): CaseLibraryDetailBean {
    const json = asObject(value);
    // Object literals evaluate in source order: the keys are read in the order of the fields.
    return new CaseLibraryDetailBean({
      id: requiredInt(json, 'id'),
      cateId: intOr(json, 'cateId', 0),
      caseId: intOr(json, 'caseId', 0),
      caseTitle: requiredText(json, 'caseTitle'),
      caseDescribe: requiredText(json, 'caseDescribe'),
      patientName: requiredText(json, 'patientName'),
      patientSex: requiredText(json, 'patientSex'),
      visitDateStr: requiredText(json, 'visitDateStr'),
      patientAge: anyAsText(json, 'patientAge'),
      visitArea: requiredText(json, 'visitArea'),
      permanentArea: optionalText(json, 'permanentArea'),
      patientComplaint: requiredText(json, 'patientComplaint'),
      allergyHistory: optionalText(json, 'allergyHistory'),
      historyOfPresentIllness: optionalText(json, 'historyOfPresentIllness'),
      primaryDiagnosis: optionalText(json, 'primaryDiagnosis'),
      treatmentPlan: optionalText(json, 'treatmentPlan'),
      notes: optionalText(json, 'notes'),
      isAnonymous: requiredInt(json, 'isAnonymous'),
      processes: presentList(json, 'processes', TreatmentProcessNativeBean.fromJson),
      cateName: optionalText(json, 'cateName'),
      tags: presentList(json, 'tags', CaseLibraryCateChildBean.fromJson),
      audit: requiredInt(json, 'audit'),
    });
  }
}
