import axios, { AxiosError, create, getAdapter, type AxiosAdapter, type AxiosInstance, type AxiosResponse } from 'axios';
import { FormatException } from '@/platform/errors';
import { decodeJson, decodedJsonFault, type JsonValue } from '@/platform/json/json';
import { asObject, optionalText, requiredBool } from '@/platform/json/json_reader';
import { debugPrint } from '@/platform/log';
import { afterNextPaint } from '@/platform/schedule/next_paint';
import { AppBaseConstant } from './AppBaseConstant';
import { networkChannel } from './platform_event_listener';
import { moduleSettings } from './settings';

const answerName = networkChannel.method.network_base_constant;

/** Stores the host's answer key by key; a bad key stops it and what was stored before stays. */
function storeBaseParams(answer: JsonValue): void {
  let decoded: JsonValue;
  try {
    if (typeof answer !== 'string') throw new FormatException('not text');
    decoded = decodeJson(answer);
  } catch {
    // The parser's message quotes the text it choked on, so it is not passed on.
    throw new FormatException(`${answerName}: the answer is not JSON text`);
  }
  try {
    // The readers' failures name keys and types only: the answer holds the member's token.
    const params = asObject(decoded);
    AppBaseConstant.memToken = optionalText(params, 'memToken');
    AppBaseConstant.ver = optionalText(params, 'ver');
    AppBaseConstant.verName = optionalText(params, 'verName');
    AppBaseConstant.networkEnvironmentRelease = requiredBool(params, 'NETWORK_INTERFACE_ENVIRONMENT_RELEASE');
    requiredBool(params, 'IS_RELEASE');
  } catch (e) {
    throw e instanceof FormatException ? new FormatException(`${answerName}: ${e.message}`) : e;
  }
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
}

/** A form field's text form. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/**
 * Wraps the platform's adapter with the two timeouts, each running on its own: no answer starts
 * within `connectMs`, and then no data arrives for `receiveMs`. (axios's single `timeout` is a
 * socket idle time in Node and a whole-request deadline in the browser, neither of the two.)
 */
function withTimeouts(connectMs: number, receiveMs: number): AxiosAdapter {
  return async (config) => {
    const send = getAdapter(axios.defaults.adapter, config);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let expired: string | undefined;
    const arm = (ms: number, what: string): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        expired = `${what} timeout of ${ms}ms exceeded`;
        controller.abort();
      }, ms);
    };
    const outer = config.signal;
    const abortFromOuter = (): void => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener?.('abort', abortFromOuter);
    const onDownloadProgress = config.onDownloadProgress;

    arm(connectMs, 'connect');
    try {
      return await send({
        ...config,
        signal: controller.signal,
        onDownloadProgress: (event) => {
          arm(receiveMs, 'receive');
          onDownloadProgress?.(event);
        },
      });
    } catch (e) {
      if (expired !== undefined) throw new AxiosError(expired, AxiosError.ETIMEDOUT, config);
      throw e;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener?.('abort', abortFromOuter);
    }
  };
}

/** The module's HTTP client: base URL, common headers and timeouts from the host's parameters. */
export class NetworkRequest {
  /** The client of the last build; every request goes through the one held here. */
  static _dio: AxiosInstance | undefined;
  /** Milliseconds until an answer must have started. */
  static connectTimeout = 20000;
  /** Milliseconds that an answer may go without data. */
  static receiveTimeout = 20000;

  /**
   * The client to use. While the parameters are incomplete it asks the host each time and builds a
   * new client from what it then holds, also when the host's answer cannot be read.
   */
  static async _getDio(): Promise<AxiosInstance> {
    if (AppBaseConstant.checkBaseNetParamsIsReady() && NetworkRequest._dio) return NetworkRequest._dio;
    try {
      storeBaseParams(await networkChannel.invokeMethod(answerName));
    } catch (e) {
      debugPrint(`networkRequest-->${stackOf(e)}`);
    }
    const settings = moduleSettings();
    const dio = create({
      baseURL: AppBaseConstant.networkEnvironmentRelease ? settings.productionBaseUrl : settings.testBaseUrl,
      headers: NetworkRequest._headerMap(),
      adapter: withTimeouts(NetworkRequest.connectTimeout, NetworkRequest.receiveTimeout),
    });
    NetworkRequest._dio = dio;
    return dio;
  }

  /** The common request headers, in their fixed order. */
  static _headerMap(): Record<string, string> {
    return {
      memToken: AppBaseConstant.memToken ?? '',
      ver: AppBaseConstant.ver ?? '',
      verName: AppBaseConstant.verName ?? '',
      platformType: '1',
    };
  }

  /**
   * POSTs `map` as a multipart form, with the field `memToken` added to the caller's map. `path`
   * is relative to the base URL, or an absolute URL that is used as it stands.
   */
  static async post(path: string, { map }: { map?: Record<string, unknown> } = {}): Promise<AxiosResponse<unknown>> {
    const fields = map ?? {};
    const dio = await NetworkRequest._getDio();
    // Taken after the host was asked, so the first request's form carries the token too.
    fields['memToken'] = AppBaseConstant.memToken ?? '';
    const body = new FormData();
    for (const [name, value] of Object.entries(fields)) body.append(name, textForm(value));
    // axios spends a phone several milliseconds of script on a request, and many more on a page's
    // first: the frame that shows what the request was made for (a case the host handed over, a
    // tapped row) is painted first. Its answer comes over the network anyway, never in that frame.
    await afterNextPaint();
    const response = await dio.post<unknown>(path, body);
    // Read as deeply as a host's message may be, so that no later walk of it runs out of stack.
    const fault = decodedJsonFault(response.data);
    if (fault !== null) throw new FormatException(`${path}: the answer holds ${fault}`);
    return response;
  }

  /** GETs the sample image of the settings. */
  static async get(): Promise<AxiosResponse<unknown>> {
    const dio = await NetworkRequest._getDio();
    await afterNextPaint();
    return dio.get<unknown>(moduleSettings().sampleImageUrl);
  }
}
