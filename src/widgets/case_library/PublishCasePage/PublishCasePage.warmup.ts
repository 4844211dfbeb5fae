import { TreatmentProcessBean } from '@/models/TreatmentProcessBean';
import { debugPrint, failureText } from '@/platform/log';
import { receivedProcessMap } from '../process_map';
import { readEditData } from './PublishCasePage.intake';

/** Photos of each group of a sample process: as many as a full group of a real case. */
const samplePhotosPerGroup = 9;
/**
 * Processes of the sample: as many as a big case's. V8 moves a function to its faster tiers after
 * some hundreds of calls; with four processes (108 photos) a case of twenty still read its photos
 * in the slower tiers, at three times the cost of a second such case.
 */
const sampleProcesses = 20;

const samplePhotos = (group: string): object[] =>
  Array.from({ length: samplePhotosPerGroup }, (_, i) => ({ imgUrl: `images/${group}_${i}.jpg`, content: i % 3 === 0 ? '示例' : '' }));

/** A case of `sampleProcesses` processes with full photo groups: what `warmUpCaseReading` reads. */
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
  processes: Array.from({ length: sampleProcesses }, (_, i) => ({
    id: i + 1,
    masterTableId: 1,
    caseId: 1,
    stage: '示例',
    treatmentTime: '2024-01-01',
    doctor: '示例',
    treatmentItem: '示例',
    treatmentParameters: '示例',
    postoperative: '示例',
    remake: '示例',
    mainImgs: Object.fromEntries(['zxja', 'zlqbzz', 'jdzlbzz'].map((group) => [group, samplePhotos(group)])),
  })),
});

/**
 * Reads a sample case the way `editData` reads one, from its text, and keeps nothing: run in an
 * idle moment after the form's first frame, so that the host's first case does not also pay for
 * this code's first runs. False when the sample could not be read (it always can: a test says so).
 */
export function warmUpCaseReading(): boolean {
  try {
    const bean = readEditData(sampleCaseText);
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
