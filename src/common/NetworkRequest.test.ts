/*
 * Checks NetworkRequest in Node over real HTTP: when it asks the host for the base parameters,
 * where it sends a request, what the request carries, and how it fails. One sample server runs for
 * the whole file and records what it gets; an in-memory host plays the app. The parameters, the
 * client and the timeouts are static, so the hooks put them back around each test, and without
 * that one test's token would decide what the next one sends. Tests set the host's answer first,
 * then send, then read the server's record. The timeout and deep-nesting groups start small
 * servers of their own for answers the sample server does not give.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSampleServer, listenSampleServer, SAMPLE_PREFIXES, type SampleRequest } from '@dev/sample_server';
import { FormatException } from '@/platform/errors';
import { setDebugSink } from '@/platform/log';
import {
  baseConstantAnswer,
  completeBaseConstants,
  InMemoryHost,
  type HostAnswer,
} from '@tests/support/in_memory_host';
import { AppBaseConstant } from './AppBaseConstant';
import { NetworkRequest } from './NetworkRequest';
import { networkChannel } from './platform_event_listener';
import { overrideSettings, type ModuleSettings } from './settings';

/**
 * The sample server answers a POST to this path whatever its form holds, so it suits tests that
 * look at the request and not at the answer.
 */
const cateList = 'appService/case/cateList';
const token = completeBaseConstants.memToken;

let sampleDir: string;
let server: Awaited<ReturnType<typeof listenSampleServer>>;
let settings: ModuleSettings;
let host: InMemoryHost;
let logs: string[];
let restoreLog: () => void;

beforeAll(async () => {
  sampleDir = await mkdtemp(join(tmpdir(), 'sample-images-'));
  // The server takes the content type from the file's extension and not from its bytes, so these
  // few are enough for a picture.
  await writeFile(join(sampleDir, 'sample.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  server = await listenSampleServer(createSampleServer({ imagesDir: sampleDir }));
  // Built after the server listens, as its port is known only then.
  settings = {
    productionBaseUrl: `${server.origin}${SAMPLE_PREFIXES.production}`,
    testBaseUrl: `${server.origin}${SAMPLE_PREFIXES.test}`,
    networkEnvironmentRelease: true,
    sampleImageUrl: `${server.origin}${SAMPLE_PREFIXES.test}static/images/sample.png`,
    carouselImageUrls: [],
  };
});

afterAll(async () => {
  await server.close();
  await rm(sampleDir, { recursive: true, force: true });
});

beforeEach(() => {
  overrideSettings(settings);
  // A new runtime: nothing held, no client.
  AppBaseConstant.memToken = null;
  AppBaseConstant.ver = null;
  AppBaseConstant.verName = null;
  // Once set, the stored flag hides the default in the settings, and the setter cannot unset it.
  // Tests here therefore start from true, and the test of the default loads fresh modules instead.
  AppBaseConstant.networkEnvironmentRelease = true;
  NetworkRequest._dio = undefined;
  // Empties the server's record, so `last` and `received` see the requests of the current test and
  // not those of earlier ones.
  server.sample.reset();
  host = InMemoryHost.install();
  logs = [];
  restoreLog = setDebugSink((line) => logs.push(line));
});

afterEach(() => {
  restoreLog();
  host.uninstall();
  overrideSettings(undefined);
  // The timeout tests lower these static values, in milliseconds; left at 150 they could fail a
  // later test on a slow machine.
  NetworkRequest.connectTimeout = 20000;
  NetworkRequest.receiveTimeout = 20000;
});

function answerWith(answer: HostAnswer): void {
  host.answer(networkChannel.name, 'network_base_constant', answer);
}

const hostAsked = (): number => host.callsOf('network_base_constant', networkChannel.name).length;

function received(): SampleRequest[] {
  return server.sample.requests();
}

/**
 * The newest request. It throws when there is none, so that a request that was never sent fails
 * with a clear message and not with a read of undefined.
 */
function last(): SampleRequest {
  const request = received().at(-1);
  if (!request) throw new Error('the server got no request');
  return request;
}

/**
 * The form as an object, empty when the body was no form. Of fields with the same name the last
 * one wins and their order is not compared, so tests of the exact fields read `form` itself.
 */
const formOf = (r: SampleRequest): Record<string, string> => Object.fromEntries(r.form ?? []);

describe('asking the host for the base parameters', () => {
  it('asks once when the answer is complete and keeps sending the first token', async () => {
    answerWith(baseConstantAnswer(completeBaseConstants));
    await NetworkRequest.post(cateList);
    // Offered after the first request has filled the parameters: as the host is not asked again,
    // the newer token reaches neither of the next two requests.
    answerWith(baseConstantAnswer({ ...completeBaseConstants, memToken: 'a-newer-token' }));
    await NetworkRequest.post(cateList);
    await NetworkRequest.post(cateList);

    expect(hostAsked()).toBe(1);
    expect(received().map((r) => [r.headers['memtoken'], formOf(r)['memToken']])).toEqual([
      [token, token],
      [token, token],
      [token, token],
    ]);
    expect(logs).toEqual([]);
  });

  it.each([
    ['an empty memToken', { memToken: '' }],
    ['a null memToken', { memToken: null }],
    ['an empty ver', { ver: '' }],
    ['no verName', { verName: undefined }],
  ])('asks again before every request after %s', async (_what, change) => {
    // The round trip through JSON drops a key whose value is undefined, so `verName: undefined`
    // becomes an answer without verName, while a null stays null.
    const answer = JSON.parse(JSON.stringify({ ...completeBaseConstants, ...change })) as typeof completeBaseConstants;
    answerWith(baseConstantAnswer(answer));
    await NetworkRequest.post(cateList);
    await NetworkRequest.post(cateList);

    expect(hostAsked()).toBe(2);
    // A null or missing value goes out as empty text, in the headers as well as in the form.
    const expected = answer.memToken ?? '';
    for (const r of received()) {
      expect([r.headers['memtoken'], formOf(r)['memToken']]).toEqual([expected, expected]);
      expect(r.headers['ver']).toBe(answer.ver ?? '');
      expect(r.headers['vername']).toBe(answer.verName ?? '');
    }
  });

  it('asks once for each of two requests started before the parameters are complete', async () => {
    answerWith(baseConstantAnswer(completeBaseConstants));
    // Both calls start before either answer is back, so each finds the parameters incomplete and
    // asks. The third request finds them complete, and the count stays at 2.
    await Promise.all([NetworkRequest.post(cateList), NetworkRequest.post(cateList)]);
    expect(hostAsked()).toBe(2);
    await NetworkRequest.post(cateList);
    expect(hostAsked()).toBe(2);
  });
});

describe('where requests go', () => {
  it.each([
    [true, SAMPLE_PREFIXES.production, SAMPLE_PREFIXES.test],
    [false, SAMPLE_PREFIXES.test, SAMPLE_PREFIXES.production],
  ])('release %s sends relative paths under %s; an absolute URL under %s goes there', async (release, own, other) => {
    answerWith(baseConstantAnswer({ ...completeBaseConstants, NETWORK_INTERFACE_ENVIRONMENT_RELEASE: release }));
    await NetworkRequest.post(cateList);
    expect([last().prefix, last().path]).toEqual([own, cateList]);
    // The other server's prefix is used on purpose: a base URL put in front of the absolute one
    // would show in the recorded prefix or path.
    await NetworkRequest.post(`${server.origin}${other}${cateList}`);
    expect([last().prefix, last().path]).toEqual([other, cateList]);
  });

  it.each([true, false])('before any readable answer, the built-in default release=%s decides', async (release) => {
    // A fresh runtime: the flag has not been set by anyone yet.
    vi.resetModules();
    // Imported after the reset, these four share one new set of modules. The imports at the top of
    // the file are older instances, so changing their settings or log would not reach the fresh
    // NetworkRequest.
    const freshSettings = await import('./settings');
    const freshMessenger = await import('@/platform/bridge/messenger');
    const freshLog = await import('@/platform/log');
    const fresh = await import('./NetworkRequest');
    freshSettings.overrideSettings({ ...settings, networkEnvironmentRelease: release });
    // Without a transport the question to the host fails as a missing plugin. The flag thus stays
    // unset, and the one log line expected below comes from that failure.
    freshMessenger.hostMessenger.useTransport(null);
    const freshLines: string[] = [];
    const restore = freshLog.setDebugSink((line) => freshLines.push(line));
    try {
      await fresh.NetworkRequest.post(cateList);
    } finally {
      restore();
    }
    expect(last().prefix).toBe(release ? SAMPLE_PREFIXES.production : SAMPLE_PREFIXES.test);
    expect(freshLines).toHaveLength(1);
    expect(freshLines[0]).toMatch(/^networkRequest-->MissingPluginException/);
  });
});

describe('what post sends', () => {
  it('sends a form with the single field memToken when there is no map, with the token the host just gave', async () => {
    answerWith(baseConstantAnswer(completeBaseConstants));
    await NetworkRequest.post(cateList);
    expect(last().method).toBe('POST');
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(last().form).toEqual([['memToken', token]]);
  });

  it("adds memToken to the caller's map and sends every value as text", async () => {
    answerWith(baseConstantAnswer(completeBaseConstants));
    const map: Record<string, unknown> = { cateId: '7', page: 2, all: false };
    await NetworkRequest.post('appService/case/findTagList', { map });
    // memToken is written into the caller's own map, after its entries. The map keeps its number
    // and boolean; they turn into text, 2 into "2", only in the form that is sent.
    expect(map).toEqual({ cateId: '7', page: 2, all: false, memToken: token });
    expect(last().form).toEqual([
      ['cateId', '7'],
      ['page', '2'],
      ['all', 'false'],
      ['memToken', token],
    ]);
  });

  it('sends the common headers with the held values', async () => {
    answerWith(baseConstantAnswer(completeBaseConstants));
    await NetworkRequest.post(cateList);
    expect(last().headers).toMatchObject({ memtoken: token, ver: '312', vername: '3.12.0', platformtype: '1' });
    // Node gives received header names in lower case, so the spelling and the order of the names
    // are checked on the map itself.
    expect(Object.entries(NetworkRequest._headerMap())).toEqual([
      ['memToken', token],
      ['ver', '312'],
      ['verName', '3.12.0'],
      ['platformType', '1'],
    ]);
  });

  it('yields the decoded JSON body of the answer', async () => {
    answerWith(baseConstantAnswer(completeBaseConstants));
    const response = await NetworkRequest.post('appService/case/findTagList', { map: { cateId: '1' } });
    expect(response.data).toMatchObject({ code: 200, data: expect.arrayContaining([expect.objectContaining({ id: 101 })]) });
  });
});

describe('answers of network_base_constant that cannot be read', () => {
  beforeEach(() => host.allowViolations(networkChannel.name, 'network_base_constant'));
  // A token that is easy to find, to check that the log line does not repeat what the host
  // answered.
  const secret = 'secret-token-4711';
  interface Held {
    memToken: string | null;
    ver: string | null;
    verName: string | null;
    release: boolean;
  }
  // The state the outer `beforeEach` leaves behind, which an answer that fails before its first
  // field must not change.
  const nothingHeld: Held = { memToken: null, ver: null, verName: null, release: true };
  const full = { ...completeBaseConstants, memToken: secret };
  const omit = (key: keyof typeof full): Record<string, unknown> => {
    const copy: Record<string, unknown> = { ...full };
    delete copy[key];
    return copy;
  };
  // The host's answer is JSON as text. The same fields given as an object are one of the failing
  // cases below.
  const text = (fields: Record<string, unknown>): HostAnswer => ({ result: JSON.stringify(fields) });

  // Each row: a name, the host's answer, the error expected in the log and what is held
  // afterwards. Fields are read in the order memToken, ver, verName, environment flag, IS_RELEASE,
  // and each is stored as soon as it is read, so a bad field leaves the earlier ones in place.
  // With `ver: 312` the token is held but ver and verName stay null; without IS_RELEASE all three
  // texts and the flag false are already stored.
  it.each<[string, HostAnswer, string, Held]>([
    ['not JSON', { result: `{"memToken":"${secret}",` }, 'FormatException', nothingHeld],
    ['JSON of an array', { result: JSON.stringify([secret]) }, 'FormatException', nothingHeld],
    ['an object, not text', { result: full }, 'FormatException', nothingHeld],
    ['a number for memToken', text({ ...full, memToken: 4711 }), 'FormatException', nothingHeld],
    [
      'a number for ver, after memToken',
      text({ ...full, ver: 312 }),
      'FormatException',
      { ...nothingHeld, memToken: secret },
    ],
    [
      'no NETWORK_INTERFACE_ENVIRONMENT_RELEASE',
      text(omit('NETWORK_INTERFACE_ENVIRONMENT_RELEASE')),
      'FormatException',
      { memToken: secret, ver: '312', verName: '3.12.0', release: true },
    ],
    [
      'NETWORK_INTERFACE_ENVIRONMENT_RELEASE as text',
      text({ ...full, NETWORK_INTERFACE_ENVIRONMENT_RELEASE: 'false' }),
      'FormatException',
      { memToken: secret, ver: '312', verName: '3.12.0', release: true },
    ],
    [
      'no IS_RELEASE',
      text({ ...omit('IS_RELEASE'), NETWORK_INTERFACE_ENVIRONMENT_RELEASE: false }),
      'FormatException',
      { memToken: secret, ver: '312', verName: '3.12.0', release: false },
    ],
    [
      'IS_RELEASE as text',
      text({ ...full, NETWORK_INTERFACE_ENVIRONMENT_RELEASE: false, IS_RELEASE: 'true' }),
      'FormatException',
      { memToken: secret, ver: '312', verName: '3.12.0', release: false },
    ],
    ['an error reply', { error: 'UNAVAILABLE', message: 'not signed in' }, 'PlatformException', nothingHeld],
    ['notImplemented', { notImplemented: true }, 'MissingPluginException', nothingHeld],
  ])('%s: keeps what was read, logs one line and still sends', async (_what, answer, failure, held) => {
    answerWith(answer);
    await NetworkRequest.post(cateList);

    expect({
      memToken: AppBaseConstant.memToken,
      ver: AppBaseConstant.ver,
      verName: AppBaseConstant.verName,
      release: AppBaseConstant.networkEnvironmentRelease,
    }).toEqual(held);
    expect(logs).toHaveLength(1);
    // The logged entry is the error's name followed by its stack trace; `[^]*` also matches line
    // breaks, so the message between them may have several lines.
    expect(logs[0]).toMatch(new RegExp(`^networkRequest-->${failure}\\b[^]*\\n\\s+at `));
    expect(logs[0]).not.toContain(secret);
    // The flag counts even when the answer failed after it: the two IS_RELEASE rows hold false, so
    // their request goes to the test server.
    expect(last().prefix).toBe(held.release ? SAMPLE_PREFIXES.production : SAMPLE_PREFIXES.test);
    expect([last().headers['memtoken'], formOf(last())['memToken']]).toEqual([held.memToken ?? '', held.memToken ?? '']);
  });
});

describe('timeouts', () => {
  let slow: Server;
  let slowOrigin: string;

  beforeAll(async () => {
    slow = createServer((req, res) => {
      // Drains the request's form, so that the upload can finish and the only delay is in the
      // answer.
      req.resume();
      if (req.url === '/never') return;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      if (req.url === '/stall') {
        res.write('{"code":');
        return;
      }
      // /trickle: one byte at a time, the whole answer taking longer than either timeout.
      const body = '{"code":200,"data":"slow"}'.padEnd(40, ' ');
      // Each tick writes one character, 100 ms apart. After the twelfth, at about 1.2 s, the
      // remaining 28 of the 40 go out at once; the padding is white space, which JSON allows at
      // the end.
      let i = 0;
      const tick = setInterval(() => {
        res.write(body[i] ?? '');
        if (++i >= 12) {
          clearInterval(tick);
          res.end(body.slice(i));
        }
      }, 100);
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    slowOrigin = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // The /never and /stall answers are never ended, and `close` calls back only when no
    // connection is left, so the open ones are cut first.
    slow.closeAllConnections();
    await new Promise((resolve) => slow.close(resolve));
  });

  beforeEach(() => answerWith(baseConstantAnswer(completeBaseConstants)));

  // The timeout that must not fire is long, so that a busy machine cannot fire it first.
  it.each([
    ['never answers', '/never', { connect: 150, receive: 3000 }, /^connect timeout of 150ms exceeded$/],
    ['stops sending in the middle of its answer', '/stall', { connect: 3000, receive: 150 }, /^receive timeout of 150ms exceeded$/],
  ])('fails a request to a server that %s', async (_what, path, timeouts, message) => {
    NetworkRequest.connectTimeout = timeouts.connect;
    NetworkRequest.receiveTimeout = timeouts.receive;
    // Turns both outcomes into a value: a request that unexpectedly succeeds gives null and fails
    // the next check.
    const failure = await NetworkRequest.post(`${slowOrigin}${path}`).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).code).toBe(AxiosError.ETIMEDOUT);
    // Both timeouts share the code ETIMEDOUT, so only the message tells which of the two fired.
    expect((failure as AxiosError).message).toMatch(message);
  });

  it('lets an answer take longer than both timeouts as long as data keeps coming', async () => {
    // Shorter than the 1.2 s the answer takes but far longer than the 100 ms between its pieces,
    // so a limit on the whole answer would fail here.
    NetworkRequest.connectTimeout = 1000;
    NetworkRequest.receiveTimeout = 1000;
    const response = await NetworkRequest.post(`${slowOrigin}/trickle`);
    expect(response.data).toEqual({ code: 200, data: 'slow' });
  });
});

describe('answers nested deeper than any message', () => {
  let deep: Server;
  let deepOrigin: string;

  beforeAll(async () => {
    deep = createServer((req, res) => {
      req.resume();
      const depth = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('depth'));
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Depth 1 gives `{"code":200,"data":[{"cateName":"x"}]}`. Each further level adds an array
      // and an object, so 100,000 levels nest 200,000 deep inside data.
      res.end(`{"code":200,"data":${'[{"cateName":'.repeat(depth)}"x"${'}]'.repeat(depth)}}`);
    });
    await new Promise<void>((resolve) => deep.listen(0, '127.0.0.1', resolve));
    deepOrigin = `http://127.0.0.1:${(deep.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    deep.closeAllConnections();
    await new Promise((resolve) => deep.close(resolve));
  });

  beforeEach(() => answerWith(baseConstantAnswer(completeBaseConstants)));

  it.each([1, 100_000])('post fails with a FormatException on an answer %i levels deep, and takes a shallow one', async (depth) => {
    const request = NetworkRequest.post(`${deepOrigin}/?depth=${depth}`);
    if (depth === 1) {
      await expect(request).resolves.toMatchObject({ data: { code: 200, data: [{ cateName: 'x' }] } });
    } else {
      // Both checks await the same promise, so one request is sent and its single error is tested
      // for type and for message.
      await expect(request).rejects.toThrow(FormatException);
      await expect(request).rejects.toThrow(/nested deeper than \d+ levels/);
    }
  });
});

describe('get', () => {
  it('requests the sample image of the settings with the common headers', async () => {
    answerWith(baseConstantAnswer(completeBaseConstants));
    const response = await NetworkRequest.get();
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // The sample URL is absolute, so the test prefix in it stands although the tests start with
    // the production flag.
    expect(last()).toMatchObject({ method: 'GET', prefix: SAMPLE_PREFIXES.test, path: 'static/images/sample.png' });
    expect(last().headers).toMatchObject({ memtoken: token, platformtype: '1' });
  });
});
