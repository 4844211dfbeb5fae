import type { _PublishCasePage } from './PublishCasePage.state';

/** The form's fields that the checks read. */
type CheckedForm = Pick<
  _PublishCasePage,
  | 'cateName'
  | 'caseTitle'
  | 'caseDescribe'
  | 'patientName'
  | 'patientSex'
  | 'patientAge'
  | 'visitDateStr'
  | 'visitArea'
  | 'patientComplaint'
  | 'historyOfPresentIllness'
  | 'processList'
  | 'primaryDiagnosis'
  | 'treatmentPlan'
>;

/** The toast of the first required field that is not filled; null when every one is. */
export function firstMissingField(form: CheckedForm): string | null {
  // In the order the form is read; spaces count as content.
  const tests: ReadonlyArray<readonly [boolean, string]> = [
    [form.cateName.length === 0, '请选择分类'],
    [form.caseTitle.length === 0, '请输入病例标题'],
    [form.caseDescribe.length === 0, '请输入求助内容简述'],
    [form.patientName.length === 0, '请输入姓名'],
    [form.patientSex.length === 0, '请选择性别'],
    [form.patientAge.length === 0, '请输入年龄'],
    [form.visitDateStr.length === 0, '请选择就诊日期'],
    [form.visitArea.length === 0, '请输入会诊地区单位/个人'],
    [form.patientComplaint.length === 0, '请输入患者主述'],
    [form.historyOfPresentIllness.length === 0, '请输入现病史'],
    [form.processList.length === 0, '请添加治疗过程'],
    [form.primaryDiagnosis.length === 0, '请输入初步诊断'],
    [form.treatmentPlan.length === 0, '请输入治疗方案'],
  ];
  const failed = tests.find(([fails]) => fails);
  return failed === undefined ? null : failed[1];
}
