/**
 * The module's readers and the contract agree: every value the contract allows a host to send is
 * taken, and a value that breaks it in one place is refused (an error answer, or the log line of
 * a refused answer), except where the module takes more than the contract asks for on purpose.
 * The values come from the JSON Schema document itself, so the file host teams use is held to the
 * module too.
 */
import * as fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { readQuestionList } from '@/widgets/cell/Cell/Cell.state.ts';
import { AppBaseConstant } from '@/common/AppBaseConstant.ts';
import { NetworkRequest } from '@/common/NetworkRequest.ts';
import { overrideSettings } from '@/common/settings.ts';
import { parseLifecycleState } from '@/platform/lifecycle.ts';
import type { JsonValue } from '@/platform/json/json.ts';
import { setDebugSink } from '@/platform/log.ts';
import { pageRoute } from '@/platform/navigator/route.ts';
import type { State } from '@/platform/state.ts';
import { _AddTreatmentProcessPage } from '@/widgets/case_library/AddTreatmentProcessPage/AddTreatmentProcessPage.state.ts';
import { _PublishCasePage } from '@/widgets/case_library/PublishCasePage/PublishCasePage.state.ts';
import { InMemoryHost } from '../../tests/support/in_memory_host.ts';
import { mountState } from '../../tests/support/state_harness.ts';
import { arbitraryOf, changedAt, placesIn, strangers, type Step } from './arbitrary.ts';
import { checkCall, checkResult, type ContractViolation } from './check.ts';
import { answerId, argumentId, hostContract, type JsonSchema } from './document.ts';
import { channels, methodOf } from './schemas.ts';

const document = hostContract('test');

type Outcome = 'taken' | 'refused';

interface Reader {
  readonly channel: string;
  readonly method: string;
  /** The argument of a host call, or the host's answer to a module call. */
  readonly part: 'arguments' | 'result';
  /** Set up once per test; yields what the module makes of one value. `breaking`: the test sends broken values on purpose. */
  readonly mount: (breaking: boolean) => (value: JsonValue) => Promise<Outcome>;
  /** Breaks of the contract the module takes on purpose, by the path of the broken value. */
  readonly tolerated?: (path: string, value: JsonValue) => boolean;
}

const outcomeOf = (read: () => unknown): Outcome => {
  try {
    read();
    return 'taken';
  } catch {
    return 'refused';
  }
};

/** A page's state through the in-memory host: an error answer is a refusal. */
function viaHost<Props>(create: () => State<Props>, props: Props, channel: string, method: string) {
  return (breaking: boolean): ((value: JsonValue) => Promise<Outcome>) => {
    const page = mountState(create, props);
    if (breaking) page.host.allowViolations(channel, method);
    // A page opens above another, whose route takes what it hands back.
    void page.navigator.push(pageRoute(() => null));
    return async (value) => ((await page.host.invoke(channel, method, value)).type === 'success' ? 'taken' : 'refused');
  };
}

/** A host that hands a value over as it is, instead of as its JSON text, means the same value. */
const asItIs = (path: string, value: JsonValue): boolean => path === 'arguments' && typeof value === 'object' && value !== null;

const readers: readonly Reader[] = [
  {
    channel: channels.cell,
    method: 'setListData',
    part: 'arguments',
    mount: () => async (value) => outcomeOf(() => readQuestionList(value)),
    tolerated: asItIs,
  },
  {
    channel: channels.network,
    method: 'editData',
    part: 'arguments',
    mount: viaHost(() => new _PublishCasePage(), {}, channels.network, 'editData'),
    // Any value is taken as the age's text form.
    tolerated: (path, value) => asItIs(path, value) || path === 'arguments(json).patientAge',
  },
  {
    channel: channels.network,
    method: 'tagData',
    part: 'arguments',
    mount: viaHost(() => new _PublishCasePage(), {}, channels.network, 'tagData'),
    // A child that is no array is a group without tags.
    tolerated: (path, value) => asItIs(path, value) || /^arguments\(json\)\[\d+\]\.child$/.test(path),
  },
  {
    channel: channels.event,
    method: 'singlePicUrl',
    part: 'arguments',
    mount: viaHost(() => new _AddTreatmentProcessPage(), { isEdit: false, audit: 0, processBean: null }, channels.event, 'singlePicUrl'),
    // A photo for a flag the editor did not ask with is passed over, whatever else it holds.
    tolerated: (path) => path === 'arguments(json).flag',
  },
  {
    channel: 'module/lifecycle',
    method: 'lifecycleStateChanged',
    part: 'arguments',
    mount: () => async (value) => outcomeOf(() => parseLifecycleState(value)),
  },
  {
    channel: channels.network,
    method: 'network_base_constant',
    part: 'result',
    mount: (breaking) => {
      const host = InMemoryHost.install();
      if (breaking) host.allowViolations(channels.network, 'network_base_constant');
      onTestFinished(() => host.uninstall());
      const logs: string[] = [];
      onTestFinished(setDebugSink((line) => logs.push(line)));
      return async (value) => {
        host.answer(channels.network, 'network_base_constant', { result: value });
        AppBaseConstant.memToken = AppBaseConstant.ver = AppBaseConstant.verName = null;
        logs.length = 0;
        await NetworkRequest._getDio();
        return logs.some((line) => line.startsWith('networkRequest-->')) ? 'refused' : 'taken';
      };
    },
  },
];

function schemaOf(r: Reader): JsonSchema {
  const described = methodOf(r.channel, r.method, r.part === 'arguments' ? 'host→module' : 'module→host')!;
  return document.$defs[r.part === 'arguments' ? argumentId(described) : answerId(described)]!;
}

const check = (r: Reader, value: JsonValue): ContractViolation | null =>
  r.part === 'arguments' ? checkCall('host→module', r.channel, r.method, value) : checkResult('host→module', r.channel, r.method, value);

/** Texts that hold JSON are broken inside; other values as a whole. */
function breakOne(value: JsonValue, pick: number, to: JsonValue | undefined): JsonValue {
  let inner: JsonValue | undefined;
  if (typeof value === 'string') {
    try {
      inner = JSON.parse(value) as JsonValue;
    } catch {
      inner = undefined;
    }
  }
  const places: Step[][] = [[], ...(inner === undefined ? [] : placesIn(inner))];
  const at = places[pick % places.length]!;
  if (at.length === 0) return to === undefined ? (typeof value === 'string' ? value.slice(0, -1) : null) : to;
  return JSON.stringify(changedAt(inner!, at, to));
}

beforeAll(() => {
  // The form's failed category requests log a line each, also after their test.
  const restore = setDebugSink(() => undefined);
  afterAll(restore);
});

beforeEach(() => {
  // The form's category requests go nowhere, at once.
  overrideSettings({
    productionBaseUrl: 'http://127.0.0.1:9/',
    testBaseUrl: 'http://127.0.0.1:9/',
    networkEnvironmentRelease: true,
    sampleImageUrl: 'http://127.0.0.1:9/none.png',
    carouselImageUrls: [],
  });
});

afterEach(() => {
  overrideSettings(undefined);
});

describe.each(readers)('$method: its $part', (reader) => {
  const values = arbitraryOf(document, schemaOf(reader));

  it('is taken whenever it keeps the contract', async () => {
    const read = reader.mount(false);
    await fc.assert(
      fc.asyncProperty(values, async (value) => {
        expect(check(reader, value)).toBeNull();
        expect(await read(value)).toBe('taken');
      }),
    );
  });

  it('is refused when one place in it breaks the contract', async () => {
    const read = reader.mount(true);
    let refused = 0;
    await fc.assert(
      fc.asyncProperty(values, fc.nat(), fc.constantFrom<JsonValue | undefined>(...strangers, undefined), async (value, pick, to) => {
        const broken = breakOne(value, pick, to);
        const found = check(reader, broken);
        if (found === null || (reader.tolerated?.(found.path, broken) ?? false)) {
          fc.pre(false);
          return;
        }
        expect(await read(broken), `${found.path}: ${found.problem}`).toBe('refused');
        refused++;
      }),
    );
    // Most breaks are not filtered out: the property was not run on a handful of values.
    expect(refused).toBeGreaterThan(30);
  });
});
