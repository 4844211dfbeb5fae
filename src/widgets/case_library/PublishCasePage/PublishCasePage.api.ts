import { NetworkRequest } from '@/common/NetworkRequest';
import { moduleSettings } from '@/common/settings';
import { CaseLibraryCateBean } from '@/models/CaseLibraryCateBean';
import { FormatException } from '@/platform/errors';
import { isJsonObject, type JsonValue } from '@/platform/json/json';

// The community server's requests of the case form, and the reading of their answers.

const cateListPath = 'appService/case/cateList';
const findTagListPath = 'appService/case/findTagList';
const agreementPath = 'static/app/user-agreement.html';

type Answer = ReturnType<typeof NetworkRequest.post>;

/** The production server's URL of `path`: these requests never go to the test server. */
function productionUrl(path: string): string {
  return `${moduleSettings().productionBaseUrl}${path}`;
}

/** The agreement's web page. */
export function agreementUrl(): string {
  return productionUrl(agreementPath);
}

export function requestCateList(): Answer {
  return NetworkRequest.post(productionUrl(cateListPath));
}

/** The category objects of an answer; null when it does not report success. */
export function cateListOfAnswer(body: unknown): JsonValue[] | null {
  if (!isJsonObject(body) || body.code !== 200) return null;
  if (!Array.isArray(body.data)) throw new FormatException(`${cateListPath}: data is not an array`);
  return [...body.data];
}

export function requestTagList(cateId: number): Answer {
  return NetworkRequest.post(productionUrl(findTagListPath), { map: { cateId: String(cateId) } });
}

/** The tag groups of an answer, read whole; null when it reports no success or no data. */
export function tagGroupsOfAnswer(body: unknown): CaseLibraryCateBean[] | null {
  if (!isJsonObject(body) || body.code !== 200 || body.data === undefined || body.data === null) return null;
  if (!Array.isArray(body.data)) throw new FormatException(`${findTagListPath}: data is not an array`);
  return body.data.map(CaseLibraryCateBean.fromJson);
}
