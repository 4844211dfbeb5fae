/*
 * Builds the project into dist-bench, measures the result in headless Chromium and, where it is
 * installed, WebKitGTK, then reports the figures as JSON and as text tables. Everything runs top
 * to bottom at module level: the arguments are checked, the build yields a manifest and file
 * sizes, and the measuring parts fill the shared arrays declared before the large try block. The
 * budget lists, the JSON and the printed report are all derived from those arrays afterwards. A
 * part that was not asked for leaves its array empty, which the later steps read as nothing to
 * report.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { webkitPaths } from '../tests/browsers.ts';
import { chromiumArgs, chromiumPath } from '../tests/chromium.ts';
import { firstFrameFiles, measureFiles, pageStylesheets, type Manifest } from './bundle.ts';
import { benchEntries, budgets, cpuThrottleRate, deviceScaleFactor, viewport } from './entries.ts';
import { bundleTable, scenarioTable, startupTable, warmStartTable, type BundleRow, type ScenarioRow } from './report.ts';
import { scenarioEnv, scenarioList } from './scenarios.ts';
import { serveBuild } from './server.ts';
import { chromiumStartupLoader, measureStartup, type EntryStartup } from './startup.ts';
import { webkitHeadScript, webkitStartupLoader, webkitVersion } from './webkit.ts';
import { measureWarmStarts } from './warm.ts';

/**
 * The URL of ".." ends in a slash, and so does this path. The last report line relies on that when
 * it cuts repoRoot.length characters off resultsFile to get "bench/results/latest.json".
 */
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(repoRoot, 'dist-bench');
const resultsFile = join(repoRoot, 'bench', 'results', 'latest.json');

/**
 * parseArgs is strict by default, so an unknown option or a stray positional argument throws here,
 * before the build. Values arrive as strings, which is why the numeric defaults are quoted and go
 * through positive().
 */
const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '15' },
    taps: { type: 'string', default: '60' },
    'list-runs': { type: 'string', default: '5' },
    swipes: { type: 'string', default: '12' },
    // Parts to run (start-up, warm start, scenarios) and scenarios by part of their name: a look at one change.
    only: { type: 'string', multiple: true },
    scenario: { type: 'string', multiple: true },
    // The engines of the start-up table; the other tables are Chromium's.
    engine: { type: 'string', multiple: true },
  },
});
const positive = (name: string, text: string): number => {
  // Number() turns an empty string into 0, which the range check refuses. "2.5" and "abc" fail
  // isSafeInteger, while "1e2" passes as 100.
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`--${name} takes a positive integer, not "${text}"`);
  return n;
};
const runs = positive('runs', args.runs);
const taps = positive('taps', args.taps);
const listRuns = positive('list-runs', args['list-runs']);
const swipes = positive('swipes', args.swipes);
/**
 * One list serves both the type and the run-time check, so a new part is added here and then
 * handled in the try block and the report.
 */
const partNames = ['startup', 'warm', 'scenarios'] as const;
type Part = (typeof partNames)[number];
/**
 * The cast widens the tuple to plain strings, because includes() on the literal tuple would not
 * accept an arbitrary string.
 */
const isPart = (name: string): name is Part => (partNames as readonly string[]).includes(name);
/**
 * Repeated options and comma lists mix freely: "--only startup,warm --only scenarios" gives three
 * names. Empty pieces are dropped, so a trailing comma does no harm.
 */
const onlyParts = (args.only ?? []).flatMap((list) => list.split(',')).filter((name) => name !== '');
// A misspelt name stops the run here. The filter(isPart) below therefore drops nothing and only
// narrows the type.
for (const name of onlyParts) if (!isPart(name)) throw new Error(`--only takes ${partNames.join(', ')}, not "${name}"`);
const scenarioFilter = args.scenario ?? [];
// Naming scenarios alone runs only scenarios.
const parts: ReadonlySet<Part> = new Set(
  onlyParts.length > 0 ? onlyParts.filter(isPart) : scenarioFilter.length > 0 ? ['scenarios'] : partNames,
);
const engineNames = ['chromium', 'webkit'] as const;
type EngineName = (typeof engineNames)[number];
const isEngine = (name: string): name is EngineName => (engineNames as readonly string[]).includes(name);
const engineArgs = (args.engine ?? []).flatMap((list) => list.split(',')).filter((name) => name !== '');
for (const name of engineArgs) if (!isEngine(name)) throw new Error(`--engine takes ${engineNames.join(', ')}, not "${name}"`);
/**
 * Without --engine both engines are measured. The set removes names given twice.
 */
const engines: ReadonlySet<EngineName> = new Set(engineArgs.length > 0 ? engineArgs.filter(isEngine) : engineNames);
/**
 * Lists the WebKit files that cannot be executed: accessSync throws for an absent file and also
 * for one without execute permission. The list matters only if the start-up part wants WebKit,
 * where it becomes a note instead of an error.
 */
const missingWebKit = [webkitPaths.driver, webkitPaths.miniBrowser, webkitPaths.xvfb].filter((file) => {
  try {
    accessSync(file, constants.X_OK);
    return false;
  } catch {
    return true;
  }
});
/**
 * Matching is by case-sensitive substring, and one match is enough. Unlike --only, a value is not
 * split at commas.
 */
const wanted = (scenario: { readonly name: string }): boolean =>
  scenarioFilter.length === 0 || scenarioFilter.some((part) => scenario.name.includes(part));

/**
 * Taken before the build, so the progress times and the final seconds include building.
 */
const began = performance.now();
const progress = (line: string): void => {
  process.stderr.write(`[bench ${((performance.now() - began) / 1000).toFixed(0)}s] ${line}\n`);
};
/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a message.
 */
const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

// The pages' server requests go to the sample server that the bench's own server mounts.
process.env.VITE_PRODUCTION_BASE_URL ??= '/sample/prod/';
// Both variables must be set before build(), since Vite writes VITE_ values into the bundle while
// building. With ??= a value already in the environment wins.
process.env.VITE_TEST_BASE_URL ??= '/sample/test/';

progress('building into dist-bench/');
// The manifest option makes Vite write the .vite/manifest.json that is read next. Emptying the
// folder keeps files of an earlier build out of it.
await build({
  root: repoRoot,
  mode: 'production',
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, manifest: true },
});
const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
const pageStyles = pageStylesheets(readFileSync(join(outDir, 'index.html'), 'utf8'));
/**
 * Sizes need only the files on disk, so they are taken whatever --only says and the bundle table
 * is always printed.
 */
const sizes = benchEntries.map((entry) => ({
  entry,
  figures: measureFiles(outDir, firstFrameFiles(manifest, entry.root, pageStyles)),
}));

const server = await serveBuild(outDir);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
/**
 * Has no initial value because the try block assigns it. If that block throws before then, the
 * error passes on after the finally and the code that reads it is not reached.
 */
let bundleRows: BundleRow[];
let startup: EntryStartup[] = [];
let webkitStartup: EntryStartup[] = [];
let webkitViewport: { width: number; height: number } | null = null;
/**
 * Reasons why WebKitGTK gave no figures. They are printed with the report, so trouble with that
 * engine does not cost the Chromium results.
 */
const notes: string[] = [];
let warm: Awaited<ReturnType<typeof measureWarmStarts>> = [];
const scenarioRows: ScenarioRow[] = [];
try {
  if (parts.has('startup')) {
    progress(`start-up: ${benchEntries.length} entry points × ${runs} runs, each paired with a blank page`);
    if (engines.has('chromium')) {
      startup = await measureStartup(chromiumStartupLoader(browser, server.origin), benchEntries.map((e) => e.name), runs, progress);
    }
    if (engines.has('webkit') && missingWebKit.length > 0) {
      notes.push(`WebKitGTK start-up not measured: ${missingWebKit.join(', ')} missing (npm run test:webkit installs them).`);
    } else if (engines.has('webkit')) {
      progress(`start-up in WebKitGTK: ${benchEntries.length} entry points × ${runs} runs, each paired with a blank page`);
      // Its own server: the host comes inside the pages (WebDriver cannot inject it before their scripts).
      const webkitServer = await serveBuild(outDir, { headScript: await webkitHeadScript() });
      // The inner finally closes the loader before the outer one closes the server its pages come
      // from. An error while opening, measuring or closing the loader reaches the catch in
      // between.
      try {
        const loader = await webkitStartupLoader(webkitServer.origin);
        try {
          // Kept outside the loader, since the report needs the size after the loader is closed.
          webkitViewport = loader.viewport;
          webkitStartup = await measureStartup(loader, benchEntries.map((e) => e.name), runs, (line) => progress(`WebKitGTK ${line}`));
        } finally {
          await loader.close();
        }
      } catch (e) {
        // If measureStartup rejects, the assignment above never happens and webkitStartup stays
        // empty, so the report leaves out the WebKitGTK table and prints this note.
        notes.push(`WebKitGTK start-up failed: ${message(e)}`);
      } finally {
        await webkitServer.close();
      }
    }
  }
  // Compares the manifest's prediction with what Chromium downloaded. If the manifest gives a.js
  // and b.css and the browser fetched a.js and c.js, notFetched is b.css and fetchedOnly is c.js.
  // This has to come after the start-up part, which supplies the fetched lists.
  bundleRows = sizes.map(({ entry, figures }) => {
    const fetched = startup.find((s) => s.entry === entry.name)?.fetched ?? null;
    return {
      entry,
      figures,
      fetched,
      notFetched: fetched === null ? [] : figures.files.filter((f) => !fetched.includes(f)),
      fetchedOnly: fetched === null ? [] : fetched.filter((f) => !figures.files.includes(f)),
    };
  });

  if (parts.has('warm')) {
    progress(`warm start: ${benchEntries.length} entry points × ${runs} runs, each paired with a blank page`);
    // Here a root goes in as its built file, looked up by manifest key. It is null when the entry
    // has no root of its own or the manifest does not know the key.
    warm = await measureWarmStarts(
      browser,
      server.origin,
      benchEntries.map((e) => ({ name: e.name, rootFile: e.root === null ? null : (manifest[e.root]?.file ?? null) })),
      runs,
      progress,
    );
  }

  const env = scenarioEnv(browser, server.origin);
  const scenarios = parts.has('scenarios') ? scenarioList({ taps, listRuns, swipes }).filter(wanted) : [];
  if (scenarioFilter.length > 0 && scenarios.length === 0) progress(`no scenario's name contains ${scenarioFilter.join(' or ')}`);
  for (const scenario of scenarios) {
    progress(`scenario ${scenario.name}`);
    // A scenario that throws becomes a row with its error and no figures, and the next one still
    // runs. The error later shows up among the unchecked budgets.
    try {
      scenarioRows.push({ name: scenario.name, entry: scenario.entry, figures: await scenario.run(env) });
    } catch (e) {
      scenarioRows.push({ name: scenario.name, entry: scenario.entry, figures: [], error: message(e) });
    }
  }
} finally {
  // Runs after success and failure alike, so neither the browser process nor the server outlives a
  // part that threw.
  await browser.close();
  await server.close();
}

/** The start-up figures over their budgets, the same budgets in either engine. */
function startupOverBudget(rows: readonly EntryStartup[], engine: string): string[] {
  // One entry can yield no line, one or two, as the two ratios are judged separately. For a budget
  // of 1.25, a median of 1.31 is listed and exactly 1.25 is not.
  return rows.flatMap((s) => {
    const entry = benchEntries.find((e) => e.name === s.entry);
    if (!entry) return [];
    const over: string[] = [];
    // Without any paint there is no median to judge; such an entry goes to the unchecked list
    // instead.
    if (s.fcp.n > 0 && s.fcpRatio.median > entry.fcpRatioBudget) {
      over.push(`${engine}${s.entry}: FCP ÷ blank median ${s.fcpRatio.median.toFixed(2)} > ${entry.fcpRatioBudget}`);
    }
    // Only entries that set a started budget are held to it.
    if (entry.startedRatioBudget !== undefined && s.startedRatio.median > entry.startedRatioBudget) {
      over.push(`${engine}${s.entry}: entryPointStarted ÷ blank FCP median ${s.startedRatio.median.toFixed(2)} > ${entry.startedRatioBudget}`);
    }
    return over;
  });
}

/**
 * All comparisons are strict, matching verdict() in the tables, where a figure equal to its budget
 * is ok. Ratios are printed with two digits and no unit, other figures with one: 52.34 ms against
 * 50 reads "52.3 ms > 50". Null values are skipped here and listed as unchecked.
 */
const overBudget: string[] = [
  ...bundleRows
    .filter((r) => r.figures.total.gzip > r.entry.gzipBudgetKiB)
    .map((r) => `${r.entry.name}: gzip page+JS+CSS ${r.figures.total.gzip.toFixed(1)} KiB > ${r.entry.gzipBudgetKiB} KiB`),
  ...startupOverBudget(startup, ''),
  ...startupOverBudget(webkitStartup, 'WebKitGTK '),
  ...warm
    .filter((w) => w.runs.length > 0 && w.ratio.median > budgets.warmStartRatioMedian)
    .map((w) => `${w.entry}: warm start ÷ blank FCP median ${w.ratio.median.toFixed(2)} > ${budgets.warmStartRatioMedian}`),
  ...scenarioRows.flatMap((r) =>
    r.figures
      .filter((f) => f.budgetMax !== undefined && f.value !== null && f.value > f.budgetMax)
      .map((f) => `${r.name}: ${f.name} ${f.value?.toFixed(f.unit === 'ratio' ? 2 : 1) ?? '–'}${f.unit === 'ratio' ? '' : ` ${f.unit}`} > ${f.budgetMax}`),
  ),
];

// Budgets that this run could not check: the page painted nothing contentful, or every run failed.
const unchecked: string[] = [
  ...startup
    .filter((s) => s.fcp.n === 0)
    .map((s) => `${s.entry}: no first contentful paint (${s.runs.length} runs, ${s.failures.length} failed)`),
  ...webkitStartup
    .filter((s) => s.fcp.n === 0)
    .map((s) => `WebKitGTK ${s.entry}: no first contentful paint (${s.runs.length} runs, ${s.failures.length} failed)`),
  ...warm.filter((w) => w.runs.length === 0).map((w) => `${w.entry}: no warm start (${w.failures.length} failed)`),
  ...scenarioRows.flatMap((r) =>
    r.error !== undefined
      ? [`${r.name}: ${r.error}`]
      : r.figures.filter((f) => f.budgetMax !== undefined && f.value === null).map((f) => `${r.name}: ${f.name}: no value`),
  ),
];

/**
 * Outside a repository git prints nothing to stdout, and the empty text becomes null.
 */
const gitCommit = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: repoRoot, encoding: 'utf8' }).stdout.trim() || null;
/**
 * The budgets and settings are stored beside the figures so that the JSON can be read without the
 * code that made it. The set of parts is spread into an array because JSON.stringify would write a
 * Set as an empty object.
 */
const results = {
  generatedAt: new Date().toISOString(),
  commit: gitCommit,
  node: process.version,
  chromium: browser.version(),
  webkit: webkitStartup.length > 0 ? webkitVersion() : null,
  webkitViewport,
  cpuThrottleRate,
  viewport,
  deviceScaleFactor,
  runsPerEntry: runs,
  parts: [...parts],
  scenarioFilter,
  budgets: {
    ...budgets,
    perEntry: Object.fromEntries(
      benchEntries.map((e) => [
        e.name,
        { gzipKiB: e.gzipBudgetKiB, fcpRatio: e.fcpRatioBudget, startedRatio: e.startedRatioBudget ?? null },
      ]),
    ),
  },
  bundle: bundleRows.map((r) => ({ entry: r.entry.name, budgetKiB: r.entry.gzipBudgetKiB, ...r.figures, fetched: r.fetched, notFetched: r.notFetched, fetchedOnly: r.fetchedOnly })),
  startup,
  webkitStartup,
  warmStart: warm,
  scenarios: scenarioRows,
  overBudget,
  unchecked,
  seconds: (performance.now() - began) / 1000,
};
// With recursive set, an existing folder is not an error.
mkdirSync(join(repoRoot, 'bench', 'results'), { recursive: true });
// Each run overwrites the last results, including a run of only some parts; the stored parts and
// scenarioFilter tell them apart.
writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);

/**
 * Optional sections are spread as either their lines or an empty array, so a skipped one leaves no
 * blank line behind. Warnings, unchecked budgets and overruns come last, where they stay visible
 * at the end of a terminal.
 */
const out = [
  `Bundle before the first frame, KiB (gzip at zlib's default level)`,
  bundleTable(bundleRows),
  '',
  ...(parts.has('startup') && engines.has('chromium')
    ? [
        `Start-up, ms since navigation start; Chromium ${results.chromium}, ${cpuThrottleRate}× CPU throttle, ${viewport.width}×${viewport.height} @${deviceScaleFactor}x`,
        startupTable(startup, benchEntries),
        '',
      ]
    : []),
  ...(webkitStartup.length > 0
    ? [
        `Start-up, ms since navigation start; WebKitGTK ${results.webkit ?? '(version unknown)'} (MiniBrowser), no CPU throttle, ${webkitViewport?.width ?? '?'}×${webkitViewport?.height ?? '?'} @1x`,
        startupTable(webkitStartup, benchEntries),
        '',
      ]
    : []),
  ...notes,
  ...(parts.has('warm')
    ? [
        `Warm start: ModuleRuntime.start(entry) in a page loaded at another entry point, ms to its entryPointStarted`,
        warmStartTable(warm, budgets.warmStartRatioMedian),
        '',
      ]
    : []),
  ...(parts.has('scenarios') ? ['Scenarios', scenarioTable(scenarioRows), ''] : []),
  ...(parts.size < partNames.length || scenarioFilter.length > 0
    ? [`Ran only: ${[...parts].join(', ')}${scenarioFilter.length > 0 ? ` (scenarios named ${scenarioFilter.join(' or ')})` : ''}.`]
    : []),
  ...bundleRows.flatMap((r) => r.figures.missing.map((m) => `warning: ${r.entry.name}: ${m} is not in the manifest`)),
  ...startup.flatMap((s) => s.failures.map((f) => `warning: ${s.entry}: ${f}`)),
  ...webkitStartup.flatMap((s) => s.failures.map((f) => `warning: WebKitGTK ${s.entry}: ${f}`)),
  ...warm.flatMap((w) => w.failures.map((f) => `warning: warm start ${w.entry}: ${f}`)),
  ...(unchecked.length === 0 ? [] : [`Not checked (${unchecked.length}):\n  ${unchecked.join('\n  ')}`]),
  overBudget.length === 0 ? 'No figure over budget.' : `Over budget (${overBudget.length}):\n  ${overBudget.join('\n  ')}`,
  `Figures in ${resultsFile.slice(repoRoot.length)}; ${results.seconds.toFixed(0)} s.`,
];
console.log(out.join('\n'));
