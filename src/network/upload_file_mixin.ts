import type { AxiosProgressEvent } from 'axios';
import { BussinessResponseResult, isJsonObject } from '@/bussiness/bussiness_response_result';
import { files, type Folder } from '@/platform/files';
import { videoCompress } from '@/platform/video_compress';
import { NotJsonReplyError } from './bussiness_interceptor';
import { DioFactory } from './dio_factory';

/** A file of the app's own folders. */
export interface LocalFile {
  folder: Folder;
  path: string;
}

/** A file of the app's folders, or one the patient just picked. */
export type UploadSource = LocalFile | File;

/** Bytes of the whole multipart body sent so far, and its total (-1 when unknown). */
export type UploadProgressCallback = (sent: number, total: number) => void;

/** The server refused a picture upload; `message` is exactly its "msg". */
export class UploadRefusedError extends Error {
  constructor(
    readonly msg: string,
    readonly code: number,
  ) {
    super(msg);
    this.name = 'UploadRefusedError';
  }
}

interface Part {
  blob: Blob;
  name: string;
}

async function readPart(source: UploadSource): Promise<Part> {
  if (source instanceof Blob) return { blob: source, name: source.name };
  const blob = await files.read(source.folder, source.path);
  return { blob, name: source.path.split('/').filter(Boolean).at(-1) ?? '' };
}

function formOf(parts: Part[]): FormData {
  const form = new FormData();
  for (const p of parts) form.append('file', p.blob, p.name);
  return form;
}

function isEmptyBody(data: unknown): boolean {
  return data === undefined || data === null || (typeof data === 'string' && data.trim() === '');
}

async function post(path: string, form: FormData, callback?: UploadProgressCallback): Promise<BussinessResponseResult> {
  // A client per upload, so parallel uploads never share one.
  const dio = DioFactory().createCustomizedDio();
  const onUploadProgress = callback ? (e: AxiosProgressEvent) => callback(e.loaded, e.total ?? -1) : undefined;
  let body: unknown;
  try {
    body = (await dio.post(path, form, { onUploadProgress })).data;
  } catch (e) {
    // An empty reply reads as an empty envelope, which is a refusal, not a transport failure.
    if (!(e instanceof NotJsonReplyError && isEmptyBody(e.response.data))) throw e;
    body = {};
  }
  return BussinessResponseResult.fromJson(isJsonObject(body) ? body : {});
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** Uploads pictures in order; resolves with their addresses, rejects with UploadRefusedError on a refusal. */
export async function uploadImages(
  localImages: UploadSource[],
  { callback }: { callback?: UploadProgressCallback } = {},
): Promise<string[]> {
  const parts = await Promise.all(localImages.map(readPart));
  const result = await post('/app/upload/uploadImage', formOf(parts), callback);
  if (result.code !== 200) throw new UploadRefusedError(result.msg, result.code);
  return Array.isArray(result.data) ? result.data.map(textOf) : [];
}

/**
 * Uploads one video, compressed first unless told otherwise; resolves with its address, or with ""
 * when the server refuses it or sends no address.
 */
export async function uploadVideo(
  localVideo: UploadSource,
  { needsCompress = true, callback }: { needsCompress?: boolean; callback?: UploadProgressCallback } = {},
): Promise<string> {
  let part: Part;
  if (needsCompress) {
    await videoCompress.clearCache();
    const original = await readPart(localVideo);
    const compressed = await videoCompress.compress(original.blob, original.name);
    part = { blob: compressed.file, name: compressed.name };
  } else {
    part = await readPart(localVideo);
  }
  const result = await post('/app/upload/uploadVideo', formOf([part]), callback);
  if (result.code !== 200 || result.data === null || result.data === undefined) return '';
  return textOf(result.data);
}

export const UploadFileMixin = { uploadImages, uploadVideo };
