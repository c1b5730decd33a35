import axios, { AxiosHeaders, type AxiosInstance } from 'axios';
import { kIsForStoreSale } from '@/configs/constants';
import { SpHelper } from '@/utils/sp_helper';
import { installBussinessInterceptor } from './bussiness_interceptor';
import { Environment } from './environment';
import { installIdleTimeout } from './idle_timeout';
import { defaultDioLoaded } from './load_default_dio';
import { installRequestLog } from './request_log';
import { appAdapter } from './xhr_adapter';

/** Thrown before sending when the stored environment has no server address. */
export class NoServerAddressError extends Error {
  constructor(environment: string) {
    super(`no server address for environment "${environment}": request not sent`);
    this.name = 'NoServerAddressError';
  }
}

const defaultTimeoutSeconds = 10;
const uploadTimeoutSeconds = 60;

/** "Accpet" is spelt so, and sent under that name. */
export function headerMap(): Record<string, string> {
  return { Accpet: 'application/json', token: SpHelper.getToken() };
}

class _DioFactory {
  private _baseUrl = '';
  private _dio: AxiosInstance;
  /** The proxy rule of internal builds ("PROXY host:port" or "DIRECT"); null in store builds. */
  readonly proxyRule: string | null;

  constructor() {
    this._baseUrl = '';
    this._dio = this.build(defaultTimeoutSeconds);
    this.proxyRule = kIsForStoreSale ? null : proxyRuleFor(SpHelper.getProxyKey());
    if (this.proxyRule && this.proxyRule !== 'DIRECT') {
      // A web view routes through the system's proxy settings; the rule is logged for the developer.
      console.log(`debug proxy ${this.proxyRule} is not applied inside the web view`);
    }
  }

  private build(timeoutSeconds: number): AxiosInstance {
    this._baseUrl = Environment().currentConfiguration()?.host ?? '';
    const baseUrl = this._baseUrl;
    const client = axios.create({
      baseURL: baseUrl,
      timeout: 0,
      responseType: 'json',
      // The session travels in the "token" header; without this the library asks the browser's cookie
      // store for an XSRF cookie before every send, which holds each request back while a page loads.
      withXSRFToken: false,
      adapter: appAdapter(),
    });
    // Only the common headers: top-level defaults would win over the ones set on each hand-out.
    client.defaults.headers.common = AxiosHeaders.from(headerMap());
    // Synchronous request handlers send the request in the caller's turn, not after other work queued meanwhile.
    // A handler that throws would not stop the request there, so an unsendable one gets an adapter that fails.
    client.interceptors.request.use((config) => {
      // Without a base address a browser would send the path to the page's own origin.
      if (!baseUrl && !/^https?:\/\//.test(config.url ?? '')) {
        const error = new NoServerAddressError(SpHelper.getEnvironmentKey());
        config.adapter = () => Promise.reject(error);
      }
      // A JSON client: a request without a body says so too, and sends no body at all (not the text "null").
      // A default type would turn form bodies into JSON, so only body-less requests get it here.
      if (config.data == null) {
        config.data = undefined;
        if (!config.headers.getContentType()) config.headers.setContentType('application/json');
      }
      return config;
    }, undefined, { synchronous: true });
    installIdleTimeout(client, timeoutSeconds * 1000);
    installRequestLog(client);
    installBussinessInterceptor(client);
    return client;
  }

  /** The shared client, with its two headers re-read from the stored session. */
  createDefaultDio(): AxiosInstance {
    this._dio.defaults.headers.common = AxiosHeaders.from(headerMap());
    return this._dio;
  }

  /** A new client for one upload: longer time-outs, no proxy. */
  createCustomizedDio(): AxiosInstance {
    return this.build(uploadTimeoutSeconds);
  }
}

export function proxyRuleFor(proxy: string): string {
  return proxy ? `PROXY ${proxy}` : 'DIRECT';
}

let instance: _DioFactory | undefined;

export function DioFactory(): _DioFactory {
  return (instance ??= new _DioFactory());
}

defaultDioLoaded(() => DioFactory().createDefaultDio());

/** Tests start from a new client after changing the environment. */
DioFactory._resetForTest = () => {
  instance = undefined;
};
