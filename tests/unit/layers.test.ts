/*
 * Tests the repository's own lint rules by running oxlint once over a temporary tree of small
 * files. The setup writes one file per path in the two tables, lints them all, and reduces the
 * JSON report to two sets: refused import statements and misnamed files. The tests then only look
 * up their row in those sets, so they depend on the setup having finished. One run for all rows
 * keeps the cost to a single oxlint process, within the setup's 30 second limit.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Two levels up from tests/unit, taken from this module's URL so that the working directory does
 * not matter.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * An absolute path, because the linter is started with the temporary tree as its working
 * directory.
 */
const oxlint = join(root, 'node_modules/.bin/oxlint');

// [importing file, statement, refused by the layering rules]
const cases: Array<[string, string, boolean]> = [
  // Downwards is fine, by the alias or inside one room.
  ['src/common/NetworkRequest.ts', "import { x } from '@/platform/json/json';", false],
  ['src/models/Bean.ts', "import { x } from '@/common/settings';", false],
  ['src/widgets/case_library/PublishCasePage/PublishCasePage.tsx', "import { x } from '@/common/widgets/AlertUtils';", false],
  ['src/widgets/case_library/PublishCasePage/PublishCasePage.tsx', "import { x } from '@/models/CaseLibraryDetailBean';", false],
  ['src/widgets/case_library/PublishCasePage/PublishCasePage.tsx', "import { x } from '../process_map';", false],
  ['src/widgets/case_library/AddTagPage/AddTagPage.tsx', "import { x } from '../PublishCasePage/PublishCasePage.state';", false],
  ['src/widgets/recruit/JobSearchAndRecruitWidget/JobSearchAndRecruitWidget.tsx', "import { x } from '@/platform/state';", false],
  ['src/widgets/placeholder/HundredDoctorAnswerYourQuestionPage/HundredDoctorAnswerYourQuestionPage.tsx', "import '../placeholder_pages.css';", false],
  ['src/widgets/cell/Cell/Cell.tsx', "import { x } from './Cell.state';", false],
  ['src/widgets/cell/Cell/Cell.state.ts', "import { x } from '@/models/question_faq';", false],
  ['src/platform/bridge/messenger.ts', "import { x } from '../log';", false],
  ['src/platform/text/text_field.tsx', "import { x } from '@/platform/json/json';", false],
  ['src/main.tsx', "const x = import('@/widgets/case_library/PublishCasePage/PublishCasePage');", false],
  ['src/prerender.tsx', "import { x } from './main';", false],
  // Tests and tools outside src may import anything from it; src may import their helpers.
  ['tests/e2e/page.spec.ts', "import { x } from '@/main';", false],
  ['tests/support/harness.ts', "import { x } from '@/widgets/recruit/JobSearchAndRecruitWidget/JobSearchAndRecruitWidget.state';", false],
  ['dev/playground/answers.ts', "import { x } from '../../src/widgets/case_library/process_map';", false],
  ['src/widgets/cell/Cell/Cell.state.test.ts', "import { x } from '@tests/support/state_harness';", false],
  // Upwards is refused, in every import form and spelling.
  ['src/platform/bridge/messenger.ts', "import { x } from '@/common/settings';", true],
  ['src/platform/state.ts', "import type { X } from '@/models/CaseLibraryCateBean';", true],
  ['src/platform/runtime.tsx', "export { x } from '../main';", true],
  ['src/platform/schedule/lazy.ts', "const x = import('@/widgets/recruit/JobSearchAndRecruitWidget/JobSearchAndRecruitWidget');", true],
  ['src/platform/state.ts', "import { x } from '../common/settings';", true],
  ['src/common/widgets/AlertUtils.tsx', "import { x } from '@/models/CaseLibraryCateBean';", true],
  ['src/common/utils/x.ts', "export * from '@/widgets/case_library/process_map';", true],
  ['src/models/Bean.ts', "import { x } from '@/widgets/cell/Cell/Cell.state';", true],
  ['src/models/Bean.ts', "import { x } from '../widgets/cell/Cell/Cell.state';", true],
  ['src/widgets/case_library/process_map.ts', "import { x } from '@/main';", true],
  ['src/widgets/recruit/JobSearchAndRecruitWidget/JobSearchAndRecruitWidget.tsx', "import { x } from '@/main';", true],
  ['src/widgets/cell/Cell/Cell.tsx', "import { x } from '@/prerender';", true],
  // One feature folder importing another is refused, whatever the folders are called.
  ['src/widgets/case_library/PublishCasePage/PublishCasePage.tsx', "import { x } from '@/widgets/recruit/JobSearchAndRecruitWidget/JobSearchAndRecruitWidget';", true],
  ['src/widgets/case_library/PublishCasePage/PublishCasePage.tsx', "import { x } from '@/widgets/cell/Cell/Cell.state';", true],
  ['src/widgets/case_library/process_map.ts', "import { x } from '../cell/Cell/Cell.state';", true],
  ['src/widgets/case_library/process_map.ts', "import { x } from '@/widgets/placeholder/HundredDoctorAnswerYourQuestionPage/HundredDoctorAnswerYourQuestionPage';", true],
  ['src/widgets/recruit/JobSearchAndRecruitWidget/JobSearchAndRecruitWidget.state.ts', "import type { X } from '@/widgets/case_library/process_map';", true],
  ['src/widgets/recruit/JobSearchAndRecruitWidget/JobSearchAndRecruitWidget.tsx', "import '@/widgets/placeholder/placeholder_pages.css';", true],
  ['src/widgets/placeholder/MechanismRelationProductPage/MechanismRelationProductPage.tsx', "import { x } from '@/widgets/cell/Cell/Cell';", true],
  ['src/widgets/new_feature/NewPage/NewPage.tsx', "import { x } from '@/widgets/case_library/process_map';", true],
  ['src/widgets/cell/Cell/Cell.tsx', "import { x } from '@/widgets/case_library/process_map';", true],
  // A chain of ../../ is refused even where the target would be allowed: the alias names it.
  ['src/widgets/case_library/PublishCasePage/PublishCasePage.tsx', "import { x } from '../../../common/widgets/AlertUtils';", true],
  ['src/widgets/cell/Cell/Cell.state.test.ts', "import { x } from '../../../../tests/support/state_harness';", true],
  // A relative import that leaves its room is refused too.
  ['src/common/NetworkRequest.ts', "import { x } from '../platform/json/json';", true],
  ['src/main.tsx', "import { x } from './widgets/cell/Cell/Cell';", true],
];

// [file, refused by the naming rule]; a fixture file exports \`Named\`, and a role file's module stands beside it.
const names: Array<[string, boolean]> = [
  ['src/common/utils/snake_case_name.ts', false],
  ['src/common/Named.ts', false],
  ['src/common/NotExported.ts', true],
  ['src/common/kebab-name.ts', true],
  ['src/common/camelName.ts', true],
  ['src/widgets/feature/Named/Named.tsx', false],
  ['src/widgets/feature/Named/Named.state.ts', false],
  ['src/widgets/feature/Named/Named.state.submit.test.ts', false],
  ['src/widgets/feature/Named/Named.submit.state.test.ts', true],
  ['src/widgets/feature/Named/Named.browser.test.tsx', false],
  ['src/widgets/feature/Named/Orphan.state.ts', true],
  ['src/widgets/feature/NotAPage/thing.ts', true],
  ['src/widgets/Feature-Folder/thing.ts', true],
  ['src/widgets/feature/Named/Named.State.ts', true],
];

/**
 * Just the fields of oxlint's JSON report that are read below.
 */
interface Diagnostic {
  code: string;
  filename: string;
  labels: Array<{ span: { line: number } }>;
}

/**
 * Filled by the setup. The tables are expanded into tests before it runs, so these may be read
 * only inside test bodies.
 */
let dir: string;
let refused: Set<string>;
let misnamed: Set<string>;

/** Lints a tree of small files under the repository's own lint settings. */
beforeAll(async () => {
  // A unique directory per run keeps parallel runs apart and leaves the repository's own sources
  // out of the lint.
  dir = await mkdtemp(join(tmpdir(), 'layers-'));
  await copyFile(join(root, '.oxlintrc.json'), join(dir, '.oxlintrc.json'));
  await mkdir(join(dir, 'build/lint'), { recursive: true });
  // Keeps the place it has in the repository, so that a relative reference to it from the copied
  // settings still resolves.
  await copyFile(join(root, 'build/lint/house_rules.js'), join(dir, 'build/lint/house_rules.js'));
  const files = new Map<string, string[]>();
  // Groups the statements by file, in table order, because several rows share a path and must end
  // up in one file. A statement's index is its line number less one, which the report is later
  // mapped back with.
  for (const [file, statement] of cases) files.set(file, [...(files.get(file) ?? []), statement]);
  // src/models/Bean.ts has three rows, so its lines declare x0, x1 and x2 instead of x three
  // times. A statement that binds no name, such as a stylesheet import, is written unchanged.
  for (const [file, lines] of files) {
    await mkdir(dirname(join(dir, file)), { recursive: true });
    // One name a line, so that the file parses.
    const text = lines.map((line, i) => line.replace(/\b([xX])\b/, `$1${i}`)).join('\n');
    await writeFile(join(dir, file), `${text}\n`);
  }
  // All files must exist before the linter starts, since the verdict on a role file can depend on
  // its neighbour: Named.state.ts has Named.tsx beside it, while Orphan.state.ts has no such
  // module.
  for (const [file] of names) {
    await mkdir(dirname(join(dir, file)), { recursive: true });
    // The same export everywhere makes the file name the only variable: Named.ts matches its
    // export, NotExported.ts does not. It imports nothing, so these files add nothing to the
    // layering results.
    await writeFile(join(dir, file), 'export const Named = 1;\n');
  }
  // oxlint exits non-zero when it finds something; the report is on stdout either way.
  const run = promisify(execFile)(oxlint, ['--format', 'json', '.'], { cwd: dir }).catch(
    (e: { stdout?: string }) => ({ stdout: e.stdout ?? '' }),
  );
  // If oxlint could not run at all, stdout is empty and parsing throws. The setup then fails,
  // rather than passing every "not refused" row on an empty report.
  const report = JSON.parse((await run).stdout) as { diagnostics: Diagnostic[] };
  // A set, so two reports on the same statement count once.
  refused = new Set(
    report.diagnostics
      .filter((d) => d.code === 'house(layers)')
      .map((d) => {
        const line = d.labels[0]!.span.line;
        // The key uses the statement as the table spells it, not the renamed text on disk, so that
        // the test can build the same key from its row. A layering report for a file outside the
        // cases table would throw here.
        return `${d.filename}\n${files.get(d.filename)![line - 1]!}`;
      }),
  );
  // The file name alone is the key, as this rule judges the file and not a line. Reports on files
  // from the import cases may land here too, but no test looks them up.
  misnamed = new Set(report.diagnostics.filter((d) => d.code === 'house(file-names)').map((d) => d.filename));
}, 30_000);

afterAll(async () => {
  // With force, a directory that is already gone is no error.
  await rm(dir, { recursive: true, force: true });
});

describe('the layering lint rule', () => {
  it.each(cases)('%s: %s (refused: %s)', (file, statement, expected) => {
    // Looking up file and statement together keeps rows of one file apart, so an allowed import is
    // not blamed for a refused one next to it.
    expect(refused.has(`${file}\n${statement}`)).toBe(expected);
  });
});

describe('the file name lint rule', () => {
  it.each(names)('%s (refused: %s)', (file, expected) => {
    // Accepted names are checked as well as refused ones, so a rule that reported every file would
    // fail here.
    expect(misnamed.has(file)).toBe(expected);
  });
});
