/*
 * Runs the sample server on a real origin and talks to it with `fetch`, so routing, form parsing
 * and headers are tested as a client meets them. One server and one temporary picture folder serve
 * the whole file; the request log is the state the tests share, and it is emptied before each of
 * them. The case tests go through `form` and `post`, while the others call `fetch` directly to
 * choose the method or read raw bodies.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CaseLibraryCateBean } from '@/models/CaseLibraryCateBean';
import { decodeJson, type JsonValue } from '@/platform/json/json';
import { createSampleServer, listenSampleServer, SAMPLE_PREFIXES } from './sample_server';

let dir: string;
let server: Awaited<ReturnType<typeof listenSampleServer>>;
/**
 * Sixteen bytes are enough, as the tests only compare them and never decode a picture.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'sample-server-'));
  await writeFile(join(dir, 'face_before.png'), png);
  // A file that does exist but is no image, so that its 404 below can only come from its type.
  await writeFile(join(dir, 'notes.txt'), 'not an image');
  server = await listenSampleServer(createSampleServer({ imagesDir: dir }));
});

afterAll(async () => {
  // The server goes first, so it no longer serves from the folder when that is deleted.
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

// Several tests compare the whole log or read its first entry, so requests left by an earlier test
// would fail them.
beforeEach(() => server.sample.reset());

function form(fields: Record<string, string>): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  return body;
}

/**
 * `fetch` derives the content type from the body: multipart for `FormData`, url-encoded for
 * `URLSearchParams`. The answer is decoded whatever its status, so this helper suits only paths
 * that answer with JSON.
 */
async function post(path: string, body: FormData | URLSearchParams, prefix: string = SAMPLE_PREFIXES.production) {
  const response = await fetch(`${server.origin}${prefix}${path}`, { method: 'POST', body, headers: { memToken: 't1' } });
  return { status: response.status, body: decodeJson(await response.text()) };
}

describe('the case endpoints', () => {
  it.each(Object.values(SAMPLE_PREFIXES))('answers cateList under %s and records the request', async (prefix) => {
    const { status, body } = await post('appService/case/cateList', form({ memToken: 't1' }), prefix);
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 200 });
    const data = (body as { data: { id: JsonValue; cateName: JsonValue }[] }).data;
    expect(data.length).toBeGreaterThan(0);
    for (const category of data) {
      expect(Number.isSafeInteger(category.id)).toBe(true);
      expect(typeof category.cateName).toBe('string');
    }
    // The header goes out as `memToken` but is logged as `memtoken`, because Node lowercases
    // incoming header names.
    expect(server.sample.requests()).toEqual([
      expect.objectContaining({
        method: 'POST',
        prefix,
        path: 'appService/case/cateList',
        form: [['memToken', 't1']],
        headers: expect.objectContaining({ memtoken: 't1' }),
      }),
    ]);
  });

  it('answers findTagList for every category with groups that read as tag groups', async () => {
    const categories = (await post('appService/case/cateList', form({}))).body as { data: { id: number }[] };
    // Counts the groups checked. A category may have none, and if all lists came back empty the
    // inner expectation would never run; the final count rules that out.
    let groups = 0;
    for (const { id } of categories.data) {
      const { body } = await post('appService/case/findTagList', form({ cateId: String(id), memToken: 't1' }));
      expect(body).toMatchObject({ code: 200 });
      for (const group of (body as { data: JsonValue[] }).data) {
        expect(CaseLibraryCateBean.fromJson(group).child?.length).toBeGreaterThan(0);
        groups++;
      }
    }
    expect(groups).toBeGreaterThan(0);
  });

  // An unknown but numeric id is a valid question with an empty answer; a missing or non-numeric
  // one gives code 400. Only the code in the body is compared here, not the HTTP status.
  it.each([
    ['an unknown category', { cateId: '999' }, { code: 200, data: [] }],
    ['no cateId', {}, { code: 400, data: null }],
    ['a cateId that is no number', { cateId: '1 OR 1=1' }, { code: 400, data: null }],
  ])('answers findTagList for %s', async (_what, fields, expected) => {
    const { body } = await post('appService/case/findTagList', form(fields));
    expect(body).toMatchObject(expected);
  });

  it('reads url-encoded forms too', async () => {
    await post('appService/case/findTagList', new URLSearchParams({ cateId: '2', memToken: 'x y' }));
    expect(server.sample.requests()[0]?.form).toEqual([
      ['cateId', '2'],
      ['memToken', 'x y'],
    ]);
  });

  // A known path with the wrong method gives 405, an unknown path 404. The HTTP status and the
  // code in the body have to agree.
  it.each([
    ['GET', 'appService/case/cateList', 405],
    ['POST', 'appService/case/unknown', 404],
    ['POST', 'static/app/user-agreement.html', 405],
  ])('answers %s %s with %i', async (method, path, status) => {
    const response = await fetch(`${server.origin}${SAMPLE_PREFIXES.test}${path}`, { method });
    expect(response.status).toBe(status);
    expect(decodeJson(await response.text())).toMatchObject({ code: status });
  });
});

describe('static files', () => {
  it('serves the agreement page as mobile-friendly HTML', async () => {
    const response = await fetch(`${server.origin}${SAMPLE_PREFIXES.production}static/app/user-agreement.html`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toContain('<meta name="viewport"');
    expect(html).toContain('Velor病例库用户协议');
  });

  it('serves sample photos from its folder with their content type', async () => {
    const response = await fetch(`${server.origin}${SAMPLE_PREFIXES.test}static/images/face_before.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(png);
  });

  // The escaped slash in `..%2F` keeps the name a single path segment, so `fetch` sends it as
  // written; a plain `../` would be resolved before the request leaves.
  it.each(['missing.png', 'notes.txt', '.hidden.png', '..%2Fface_before.png', 'sub/face_before.png'])(
    'answers 404 for %s',
    async (name) => {
      const response = await fetch(`${server.origin}${SAMPLE_PREFIXES.test}static/images/${name}`);
      expect(response.status).toBe(404);
    },
  );

  it('answers 404 for photos when its folder does not exist', async () => {
    // The folder is fixed when a server is created, so this case needs its own, closed in
    // `finally` even if the expectation fails.
    const bare = await listenSampleServer(createSampleServer({ imagesDir: join(dir, 'no-such-folder') }));
    try {
      const response = await fetch(`${bare.origin}${SAMPLE_PREFIXES.test}static/images/face_before.png`);
      expect(response.status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});

describe('the request log', () => {
  it('passes paths outside its prefixes on, unrecorded, and empties on reset', async () => {
    // Outside the prefixes the 404 has an empty body, unlike the JSON answer for an unknown path
    // under a prefix.
    const outside = await fetch(`${server.origin}/index.html`);
    expect(outside.status).toBe(404);
    expect(await outside.text()).toBe('');
    expect(server.sample.requests()).toEqual([]);

    await post('appService/case/cateList', form({ memToken: 'a' }));
    await post('appService/case/cateList', form({ memToken: 'b' }), SAMPLE_PREFIXES.test);
    // `post` is awaited each time, so the log order is the call order.
    expect(server.sample.requests().map((r) => [r.prefix, r.form])).toEqual([
      [SAMPLE_PREFIXES.production, [['memToken', 'a']]],
      [SAMPLE_PREFIXES.test, [['memToken', 'b']]],
    ]);
    server.sample.reset();
    expect(server.sample.requests()).toEqual([]);
  });
});
