import { CaseLibraryDetailBean } from '@/models/CaseLibraryDetailBean';
import { TreatmentProcessBean } from '@/models/TreatmentProcessBean';
import { decodeJson } from '@/platform/json/json';
import { debugPrint, failureText } from '@/platform/log';
import { receivedProcessMap } from '../process_map';

/** A case of one process with a photo in each group: what `warmUpCaseReading` reads. */
const sampleCaseText = JSON.stringify({
  id: 1,
  caseTitle: '示例病例',
  caseDescribe: '示例',
  patientName: '示例',
  patientSex: '女',
  visitDateStr: '2024-01-01',
  patientAge: '30',
  visitArea: '示例',
  patientComplaint: '示例',
  isAnonymous: 0,
  audit: 0,
  cateName: '示例',
  processes: [
    {
      id: 1,
      masterTableId: 1,
      caseId: 1,
      stage: '示例',
      treatmentTime: '2024-01-01',
      treatmentItem: '示例',
      mainImgs: Object.fromEntries(['zxja', 'zlqbzz', 'jdzlbzz'].map((group) => [group, [{ imgUrl: 'images/sample.jpg', content: '示例' }]])),
    },
  ],
});

/**
 * Reads a small case the way `editData` reads one, and keeps nothing: run in an idle moment after
 * the form's first frame, so that the host's first case does not also pay for this code's first
 * run. False when the sample could not be read (it always can: a test says so).
 */
export function warmUpCaseReading(): boolean {
  try {
    const bean = CaseLibraryDetailBean.fromJson(decodeJson(sampleCaseText));
    for (const process of bean.processes ?? []) {
      TreatmentProcessBean.fromNativeBean(process);
      receivedProcessMap(process, bean.id);
    }
    return true;
  } catch (e) {
    debugPrint(`warming up the case reading failed: ${failureText(e)}`);
    return false;
  }
}
