/*
 * Runs posts and a get through NetworkRequest from a real page against the sample server on the
 * page's own origin. Each test starts with no held parameters and no client, and with an in-memory
 * host that gives a complete answer, so a request first asks the host and then goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baseConstantAnswer, completeBaseConstants, InMemoryHost } from '@tests/support/in_memory_host';
import { AppBaseConstant } from './AppBaseConstant';
import { NetworkRequest } from './NetworkRequest';
import { networkChannel } from './platform_event_listener';
import { overrideSettings } from './settings';

// The WebView's own HTTP stack (XHR): multipart bodies, custom headers and the timeouts' progress
// tracking must work there as in Node. The sample server runs inside the test's Vite server.
let host: InMemoryHost;

beforeEach(() => {
  const origin = window.location.origin;
  overrideSettings({
    productionBaseUrl: `${origin}/sample/prod/`,
    testBaseUrl: `${origin}/sample/test/`,
    networkEnvironmentRelease: true,
    sampleImageUrl: `${origin}/sample/test/static/app/user-agreement.html`,
    carouselImageUrls: [],
  });
  AppBaseConstant.memToken = null;
  AppBaseConstant.ver = null;
  AppBaseConstant.verName = null;
  NetworkRequest._dio = undefined;
  host = InMemoryHost.install();
  host.answer(networkChannel.name, 'network_base_constant', baseConstantAnswer(completeBaseConstants));
});

afterEach(() => {
  host.uninstall();
  overrideSettings(undefined);
});

describe('NetworkRequest in the browser', () => {
  it('posts a multipart form and yields the decoded answer', async () => {
    // The sample server answers a missing cateId with HTTP status 200 and code 400 in the body, so
    // it is the body that shows whether the form arrived.
    const response = await NetworkRequest.post('appService/case/findTagList', { map: { cateId: '1' } });
    expect(response.data).toMatchObject({ code: 200, data: expect.arrayContaining([expect.objectContaining({ id: 101 })]) });
  });

  it('leaves axios its work on a request until the frame being prepared when it was made is painted', async () => {
    // The client is built, so nothing but the frame stands between the call and axios.
    const dio = await NetworkRequest._getDio();
    const events: string[] = [];
    // Bound before the spy replaces `post`, so the mock can record the call and still send the
    // real request.
    const post = dio.post.bind(dio);
    vi.spyOn(dio, 'post').mockImplementation((...args: Parameters<typeof dio.post>) => {
      events.push('axios');
      return post(...args);
    });
    const response = NetworkRequest.post('appService/case/findTagList', { map: { cateId: '1' } });
    requestAnimationFrame(() => events.push('frame'));
    await response;
    expect(events).toEqual(['frame', 'axios']);
  });

  // The settings above point sampleImageUrl at the agreement page, so the answer is HTML whose
  // text can be searched.
  it('gets the sample URL of the settings', async () => {
    const response = await NetworkRequest.get();
    expect(response.status).toBe(200);
    expect(String(response.data)).toContain('Velor病例库用户协议');
  });
});
