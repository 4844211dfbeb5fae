import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const oxlint = join(root, 'node_modules/.bin/oxlint');

// [importing file, statement, refused by the layering rules]
const cases: Array<[string, string, boolean]> = [
  // Downwards is fine.
  ['src/common/NetworkRequest.ts', "import { x } from '../platform/json';", false],
  ['src/models/Bean.ts', "import { x } from '../common/settings';", false],
  ['src/widgets/case_library/PublishCasePage/PublishCasePage.tsx', "import { x } from '../../../common/widget/AlertUtils';", false],
  ['src/widgets/case_library/PublishCasePage/PublishCasePage.tsx', "import { x } from '../../../models/CaseLibraryDetailBean';", false],
  ['src/widgets/case_library/PublishCasePage/PublishCasePage.tsx', "import { x } from '../process_map';", false],
  ['src/widgets/case_library/AddTagPage/AddTagPage.tsx', "import { x } from '../PublishCasePage/PublishCasePage.state';", false],
  ['src/widgets/recruit/JobSearchAndRecruitWidget.tsx', "import { x } from '../../platform/state';", false],
  ['src/widgets/HundredDoctorAnswerYourQuestionPage.tsx', "import './placeholder_pages.css';", false],
  ['src/widgets/MechanismRelationProductPage.browser.test.tsx', "import { x } from './MechanismRelationProductPage';", false],
  ['src/cell.tsx', "import { x } from './cell.state';", false],
  ['src/cell.state.ts', "import { x } from './models/QuestionFaq';", false],
  ['src/cell/cell.tsx', "import { x } from '../common/widget/EmptyPage';", false],
  ['src/main.tsx', "const x = import('./widgets/case_library/PublishCasePage/PublishCasePage');", false],
  ['src/main.tsx', "import { x } from './cell';", false],
  // Tests and tools outside src may import anything from it.
  ['tests/e2e/page.spec.ts', "import { x } from '@/main';", false],
  ['tests/support/harness.ts', "import { x } from '@/widgets/recruit/JobSearchAndRecruitWidget/JobSearchAndRecruitWidget.state';", false],
  ['dev/playground/answers.ts', "import { x } from '@/widgets/case_library/process_map';", false],
  // Upwards is refused, in every import form.
  ['src/platform/bridge/messenger.ts', "import { x } from '../../common/settings';", true],
  ['src/platform/state.ts', "import type { X } from '../models/CaseLibraryCateBean';", true],
  ['src/platform/runtime.tsx', "export { x } from '../main';", true],
  ['src/platform/lazy.ts', "const x = import('../widgets/recruit/JobSearchAndRecruitWidget');", true],
  ['src/common/widget/AlertUtils.tsx', "import { x } from '../../models/CaseLibraryCateBean';", true],
  ['src/common/utils/x.ts', "export * from '../../widgets/case_library/process_map';", true],
  ['src/models/Bean.ts', "import { x } from '../cell.state';", true],
  ['src/models/Bean.ts', "import { x } from '../cell/cell.state';", true],
  ['src/widgets/case_library/process_map.ts', "import { x } from '../../main';", true],
  ['src/widgets/recruit/JobSearchAndRecruitWidget.tsx', "import { x } from '../../main';", true],
  ['src/cell.tsx', "import { x } from './main';", true],
  // One page folder importing another is refused.
  ['src/widgets/case_library/PublishCasePage/PublishCasePage.tsx', "import { x } from '../../recruit/JobSearchAndRecruitWidget';", true],
  ['src/widgets/case_library/PublishCasePage/PublishCasePage.tsx', "import { x } from '../../../cell.state';", true],
  ['src/widgets/case_library/process_map.ts', "import { x } from '../../cell/cell.state';", true],
  ['src/widgets/case_library/process_map.ts', "import { x } from '../HundredDoctorAnswerYourQuestionPage';", true],
  ['src/widgets/recruit/JobSearchAndRecruitWidget.state.ts', "import type { X } from '../case_library/process_map';", true],
  ['src/widgets/recruit/JobSearchAndRecruitWidget.tsx', "import '../placeholder_pages.css';", true],
  ['src/widgets/MechanismRelationProductPage.tsx', "import { x } from './HundredDoctorAnswerYourQuestionPage';", true],
  ['src/widgets/HundredDoctorAnswerYourQuestionPage.tsx', "import { x } from './MechanismRelationProductPage';", true],
  ['src/widgets/HundredDoctorAnswerYourQuestionPage.tsx', "import { x } from './recruit/JobSearchAndRecruitWidget';", true],
  ['src/widgets/MechanismRelationProductPage.tsx', "import { x } from '../cell';", true],
  ['src/cell.tsx', "import { x } from './widgets/case_library/process_map';", true],
  ['src/cell/cell.state.ts', "import { x } from '../widgets/recruit/JobSearchAndRecruitWidget.state';", true],
];

interface Diagnostic {
  code: string;
  filename: string;
  labels: Array<{ span: { line: number } }>;
}

let dir: string;
let refused: Set<string>;

/** Lints a tree of small files under the repository's own lint settings. */
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'layers-'));
  await copyFile(join(root, '.oxlintrc.json'), join(dir, '.oxlintrc.json'));
  const files = new Map<string, string[]>();
  for (const [file, statement] of cases) files.set(file, [...(files.get(file) ?? []), statement]);
  for (const [file, lines] of files) {
    await mkdir(dirname(join(dir, file)), { recursive: true });
    // One name a line, so that the file parses.
    const text = lines.map((line, i) => line.replace(/\b([xX])\b/, `$1${i}`)).join('\n');
    await writeFile(join(dir, file), `${text}\n`);
  }
  // oxlint exits non-zero when it finds something; the report is on stdout either way.
  const run = promisify(execFile)(oxlint, ['--format', 'json', '.'], { cwd: dir }).catch(
    (e: { stdout?: string }) => ({ stdout: e.stdout ?? '' }),
  );
  const report = JSON.parse((await run).stdout) as { diagnostics: Diagnostic[] };
  refused = new Set(
    report.diagnostics
      .filter((d) => d.code === 'eslint(no-restricted-imports)')
      .map((d) => {
        const line = d.labels[0]!.span.line;
        return `${d.filename}\n${files.get(d.filename)![line - 1]!}`;
      }),
  );
}, 30_000);

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('the layering lint rules', () => {
  it.each(cases)('%s: %s (refused: %s)', (file, statement, expected) => {
    expect(refused.has(`${file}\n${statement}`)).toBe(expected);
  });
});
