import axios, { type AxiosProgressEvent } from 'axios';
import { deployment } from '@/configs/deployment';
import { Environment } from '@/network/environment';
import { installIdleTimeout } from '@/network/idle_timeout';
import { appAdapter } from '@/network/xhr_adapter';
import type { LocalFile } from '@/network/upload_file_mixin';
import { files } from '@/platform/files';
import { SpHelper } from '@/utils/sp_helper';

/** Bytes of the form body sent so far and its total (-1 when unknown). */
export type UploadOssProgress = (sent: number, total: number) => void;

const keyLetters = 'qwertyuiopasdfghjklzxcvbnmQWERTYUIOPASDFGHJKLZXCVBNM';
/** The largest multiple of 52 below 256: bytes from here on would favour the first letters. */
const unbiasedByteLimit = 256 - (256 % keyLetters.length);
const randomLength = 10;
const idleTimeoutMs = 10000;

/** The bucket's address: the bucket as the first label of the endpoint's host name. */
export function bucketUrl(bucket: string, endpoint: string): string {
  const m = /^([a-z][a-z0-9+.-]*):\/\/(.*)$/i.exec(endpoint.trim());
  const scheme = m?.[1] ?? 'https';
  const host = (m?.[2] ?? endpoint.trim()).replace(/\/+$/, '');
  return `${scheme}://${bucket}.${host}`;
}

function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

const utf8 = (text: string) => new TextEncoder().encode(text);

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Sends one local video straight to object storage as a form upload with a signed policy. */
export class UploadOss {
  static readonly expiration = '2031-01-01T12:00:00.000Z';

  private static _bucket: string | undefined;
  private static _url: string | undefined;

  private constructor() {}

  static get ossAccessKeyId(): string {
    return deployment.ossAccessKeyId();
  }

  private static get ossAccessKeySecret(): string {
    return deployment.ossAccessKeySecret();
  }

  /** The scan-video bucket of the environment current at first use, kept for the process. */
  static get bucket(): string {
    return (UploadOss._bucket ??= Environment().currentConfiguration()?.videoBucket ?? '');
  }

  static get url(): string {
    return (UploadOss._url ??= bucketUrl(UploadOss.bucket, deployment.ossEndpoint()));
  }

  /** Tests start again from an unset bucket and address. */
  static _resetForTest(): void {
    UploadOss._bucket = undefined;
    UploadOss._url = undefined;
  }

  /** The upload policy, character for character as the storage service checks it. */
  static policyText(): string {
    return (
      '{"expiration": "' +
      UploadOss.expiration +
      '","conditions": [{"bucket": "' +
      UploadOss.bucket +
      '" },["content-length-range", 0, 1048576000]]}'
    );
  }

  static getPolicyBase64(policy: string): string {
    return base64OfBytes(utf8(policy));
  }

  static async getSignature(policy: string): Promise<string> {
    const key = await crypto.subtle.importKey('raw', utf8(UploadOss.ossAccessKeySecret), { name: 'HMAC', hash: 'SHA-1' }, false, [
      'sign',
    ]);
    const mac = await crypto.subtle.sign('HMAC', key, utf8(UploadOss.getPolicyBase64(policy)));
    return base64OfBytes(new Uint8Array(mac));
  }

  /** The local date as yyyyMMdd. */
  static getDate(): string {
    const now = new Date();
    return `${now.getFullYear()}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}`;
  }

  static getFileType(path: string): string {
    return path.slice(path.lastIndexOf('.') + 1);
  }

  /** Ten letters from a cryptographic source; bytes that would bias the draw are thrown back. */
  static getRandom(): string {
    let out = '';
    const bytes = new Uint8Array(16);
    while (out.length < randomLength) {
      crypto.getRandomValues(bytes);
      for (const b of bytes) {
        if (b >= unbiasedByteLimit) continue;
        out += keyLetters[b % keyLetters.length];
        if (out.length === randomLength) break;
      }
    }
    return out;
  }

  /**
   * Resolves to the object's address on HTTP 200 and to "-" on another success status; a transfer
   * failure, time-out or error status fails with the HTTP client's error, a missing file with the
   * file system's error before anything is sent.
   */
  static async upload(progress: UploadOssProgress, file: LocalFile, id: string): Promise<string> {
    // An unknown stored environment has no bucket; sending to "https://.host" would fail obscurely.
    if (!UploadOss.bucket) throw new Error('no scan-video bucket for the stored environment: upload not sent');
    const policy = UploadOss.policyText();
    const signature = await UploadOss.getSignature(policy);

    // A client of its own: no base address, no interceptors of the shared one; the app's adapter sends
    // the form at the rate of a plain file POST.
    const client = axios.create({ responseType: 'text', timeout: 0, adapter: appAdapter() });
    installIdleTimeout(client, idleTimeoutMs);

    const key =
      `${UploadOss.getDate()}/${SpHelper.getCustomerId()}-${id}-` +
      `${UploadOss.getRandom()}-${UploadOss.getRandom()}.${UploadOss.getFileType(file.path)}`;

    const blob = await files.read(file.folder, file.path);
    const form = new FormData();
    form.append('key', key);
    form.append('policy', UploadOss.getPolicyBase64(policy));
    form.append('OSSAccessKeyId', UploadOss.ossAccessKeyId);
    form.append('success_action_status', '200');
    form.append('signature', signature);
    form.append('contentType', 'multipart/form-data');
    // A slice only points at the file on disk, so the browser streams it; it also sets the part's type.
    form.append('file', blob.slice(0, blob.size, 'application/octet-stream'), file.path.split('/').filter(Boolean).at(-1) ?? '');

    const url = UploadOss.url;
    const response = await client.post(url, form, {
      onUploadProgress: (e: AxiosProgressEvent) => progress(e.loaded, e.total ?? -1),
    });
    return response.status === 200 ? `${url}/${key}` : '-';
  }
}
