import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  getAdapter,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosResponse,
} from 'axios';
import buildFullPath from 'axios/unsafe/core/buildFullPath.js';
import buildURL from 'axios/unsafe/helpers/buildURL.js';
import { toByteStringHeaderObject } from 'axios/unsafe/helpers/sanitizeHeaderValue.js';
import { multipartBody } from './multipart_body';

// At most this many progress reports a second per direction, and the last one when the transfer ends.
const progressPerSecond = 3;
const handledTypes = new Set([undefined, '', 'json', 'text', 'blob', 'arraybuffer']);

type ProgressListener = (e: AxiosProgressEvent) => void;

/** Progress reports of one direction, spaced like the library's own; `flush` hands on the one held back. */
function progressReporter(listener: ProgressListener, download: boolean) {
  const gap = 1000 / progressPerSecond;
  let last = 0;
  let notified = 0;
  let held: ProgressEvent | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const report = (e: ProgressEvent) => {
    held = null;
    clearTimeout(timer);
    timer = undefined;
    last = Date.now();
    const total = e.lengthComputable ? e.total : undefined;
    const loaded = Math.max(0, total !== undefined ? Math.min(e.loaded, total) : e.loaded);
    const bytes = Math.max(0, loaded - notified);
    notified = Math.max(notified, loaded);
    listener({
      loaded,
      total,
      progress: total ? loaded / total : undefined,
      bytes,
      event: e,
      lengthComputable: total !== undefined,
      [download ? 'download' : 'upload']: true,
    });
  };
  const onProgress = (e: ProgressEvent) => {
    const wait = last + gap - Date.now();
    if (wait <= 0) return report(e);
    held = e;
    timer ??= setTimeout(() => held && report(held), wait);
  };
  const flush = () => {
    if (held) report(held);
  };
  return { onProgress, flush, stop: () => clearTimeout(timer) };
}

/**
 * The browser adapter of the app's own clients. The library's adapter copies the whole request set-up
 * again, asks the cookie store and checks the protocol before every send; this one sends at once with
 * what the request already holds. Replies, errors and progress reports have the library's shapes, so
 * interceptors and callers see no difference. What it does not handle (basic auth, credentials, other
 * response types) goes to the library's adapter.
 */
export const xhrAdapter: AxiosAdapter = (config) => {
  if (config.auth || config.withCredentials !== undefined || !handledTypes.has(config.responseType)) {
    return getAdapter('xhr')(config);
  }
  return new Promise<AxiosResponse>((resolve, reject) => {
    const url = buildURL(buildFullPath(config.baseURL, config.url, config.allowAbsoluteUrls), config.params, config.paramsSerializer);
    const headers = AxiosHeaders.from(config.headers).normalize(false);
    let data: unknown = config.data;
    // A request without a body has no type; a form goes as the body the browser would make of it.
    if (data === undefined) headers.setContentType(null);
    else if (data instanceof FormData) {
      const form = multipartBody(data);
      data = form.body;
      headers.setContentType(form.contentType);
    }

    let request: XMLHttpRequest | null = new XMLHttpRequest();
    const xhr = request;
    xhr.open(config.method?.toUpperCase() ?? 'GET', url, true);
    xhr.timeout = config.timeout ?? 0;
    const responseType = config.responseType;
    if (responseType && responseType !== 'json') xhr.responseType = responseType as XMLHttpRequestResponseType;

    const download = config.onDownloadProgress ? progressReporter(config.onDownloadProgress, true) : null;
    const upload = config.onUploadProgress && data !== undefined ? progressReporter(config.onUploadProgress, false) : null;
    if (download) xhr.addEventListener('progress', download.onProgress);
    if (upload) {
      xhr.upload.addEventListener('progress', upload.onProgress);
      xhr.upload.addEventListener('loadend', upload.flush);
    }

    const signal = config.signal as AbortSignal | undefined;
    const finish = () => {
      request = null;
      download?.stop();
      upload?.stop();
      signal?.removeEventListener?.('abort', onAbort);
    };
    const fail = (error: Error) => {
      if (!request) return;
      finish();
      reject(error);
    };
    function onAbort() {
      if (!request) return;
      fail(new CanceledError(undefined, config, xhr));
      xhr.abort();
    }

    xhr.onloadend = () => {
      if (!request) return;
      // No reply at all: the request was cut off (onerror and onabort usually come first). A file read
      // reports 0 on success.
      if (xhr.status === 0 && !url.startsWith('file:') && !xhr.responseURL?.startsWith('file:')) {
        fail(new AxiosError('Request aborted', AxiosError.ECONNABORTED, config, xhr));
        return;
      }
      upload?.flush();
      download?.flush();
      if (!request) return; // a progress callback cancelled it
      const response: AxiosResponse = {
        data: !responseType || responseType === 'text' || responseType === 'json' ? xhr.responseText : xhr.response,
        status: xhr.status,
        statusText: xhr.statusText,
        headers: AxiosHeaders.from(xhr.getAllResponseHeaders()),
        config,
        request: xhr,
      };
      finish();
      const validate = config.validateStatus;
      if (!response.status || !validate || validate(response.status)) {
        resolve(response);
        return;
      }
      const code = response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
      reject(new AxiosError(`Request failed with status code ${response.status}`, code, config, xhr, response));
    };
    xhr.onabort = () => fail(new AxiosError('Request aborted', AxiosError.ECONNABORTED, config, xhr));
    xhr.onerror = () => fail(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, xhr));
    xhr.ontimeout = () =>
      fail(new AxiosError(config.timeoutErrorMessage ?? `timeout of ${xhr.timeout}ms exceeded`, AxiosError.ECONNABORTED, config, xhr));

    if (signal?.aborted) {
      onAbort();
      return;
    }
    signal?.addEventListener?.('abort', onAbort);
    for (const [name, value] of Object.entries(toByteStringHeaderObject(headers))) xhr.setRequestHeader(name, value);
    xhr.send((data ?? null) as XMLHttpRequestBodyInit | null);
  });
};

// The library's own choice, before anything (a test's fake server) replaces it.
const libraryAdapter = axios.defaults.adapter;

/** The adapter for the app's clients; tests and tools that replaced the library's keep theirs. */
export function appAdapter(): AxiosAdapter | undefined {
  if (axios.defaults.adapter !== libraryAdapter || typeof XMLHttpRequest === 'undefined') return undefined;
  return xhrAdapter;
}
