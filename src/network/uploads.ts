// The multipart uploads: their addresses, the file field "upload", the credentials and the
// envelope the server sends back as text. They go straight over the platform client, so no
// wrapper toast and no netState, as before.
import { errorCode } from '@/app/account/account';
import { failureOf, signed, type Envelope, type NetContext, type Outcome } from './call';
import { mainUploadPaths } from './api';
import { metaUploadPaths } from './metaapi';
import { uploadEnvelope } from './uploadAnswer';

export type MainUploadPath = (typeof mainUploadPaths)[number];
export type MetaUploadPath = (typeof metaUploadPaths)[number];
export type UploadPath = MainUploadPath | MetaUploadPath;

/** The file sent: a chosen Blob, or a local address the platform reads (the shipped logo). */
export interface UploadFile {
  file?: Blob | null;
  path?: string;
  /** Taken from the file or its address when absent. */
  name?: string;
}

/** The full address of an upload: the meta paths go to the meta base, the others to the main one. */
export function uploadAddress(ctx: Pick<NetContext, 'globalData'>, path: UploadPath): string {
  const meta = (metaUploadPaths as readonly string[]).includes(path);
  return (meta ? ctx.globalData.metaBaseURL : ctx.globalData.apiServerPre) + path;
}

/**
 * Uploads `file` with the credentials (first unless told) and `fields`. Ok is code 0 (or a code in `accept`) with
 * the envelope; an answer that is no envelope (an error page) is code NaN.
 */
export async function upload(
  ctx: Pick<NetContext, 'globalData' | 'http' | 'storage'>,
  path: UploadPath,
  file: UploadFile,
  fields: Record<string, unknown> = {},
  options: { accept?: readonly number[]; credentials?: 'first' | 'last' } = {},
): Promise<Outcome<Envelope>> {
  const accept = options.accept ?? [0];
  let data: unknown;
  try {
    const answer = await ctx.http.upload({
      url: uploadAddress(ctx, path),
      ...(file.file ? { file: file.file } : {}),
      ...(file.path ? { filePath: file.path } : {}),
      fileName: file.name,
      name: 'upload',
      formData: signed(ctx, fields, options.credentials),
    });
    data = answer.data;
  } catch (reason) {
    return failureOf(reason);
  }
  const body = uploadEnvelope(data);
  const code = errorCode(body);
  if (!body || !accept.includes(code)) return { ok: false, kind: 'code', code };
  return { ok: true, value: body };
}
