import { randomBytes } from 'node:crypto';
import { unlinkSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { FastifyRequest } from 'fastify';

// Uploaded pictures and voice notes: checked by their bytes, never by the name or type a client claims.

export const PICTURE_MAX_BYTES = 4 * 1024 * 1024;
export const VOICE_MAX_BYTES = 5 * 1024 * 1024;

const JPEG_DATA_URL = 'data:image/jpeg;base64,';
// Base64 of the largest picture, with room for the data URL header.
export const PICTURE_FIELD_MAX_CHARS = JPEG_DATA_URL.length + Math.ceil(PICTURE_MAX_BYTES / 3) * 4;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string };

export const isJpeg = (bytes: Buffer) =>
  bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/** The JPEG bytes of a `data:image/jpeg;base64,` text, or why it is refused. */
export function decodeJpegDataUrl(text: string, maxBytes = PICTURE_MAX_BYTES): Checked<Buffer> {
  if (!text.startsWith(JPEG_DATA_URL)) return { ok: false, msg: '图片格式不正确,只支持JPEG图片' };
  const data = text.slice(JPEG_DATA_URL.length);
  if (data.length > Math.ceil(maxBytes / 3) * 4) return { ok: false, msg: '图片不能超过4MB' };
  if (data.length % 4 !== 0 || !BASE64.test(data)) return { ok: false, msg: '图片数据已损坏' };
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length > maxBytes) return { ok: false, msg: '图片不能超过4MB' };
  if (!isJpeg(bytes)) return { ok: false, msg: '图片格式不正确,只支持JPEG图片' };
  return { ok: true, value: bytes };
}

const ascii = (bytes: Buffer, at: number, text: string) =>
  bytes.length >= at + text.length && bytes.toString('latin1', at, at + text.length) === text;

/** An MPEG audio frame header: sync bits set and no reserved version, layer, bitrate or rate. */
function mpegFrame(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || (b[1] & 0xe0) !== 0xe0) return false;
  const version = (b[1] >> 3) & 3;
  const layer = (b[1] >> 1) & 3;
  const bitrate = b[2] >> 4;
  const rate = (b[2] >> 2) & 3;
  return version !== 1 && layer !== 0 && bitrate !== 15 && rate !== 3;
}

const AUDIO_SIGNATURES: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'wav', test: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE') },
  { ext: 'webm', test: (b) => b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3 },
  { ext: 'ogg', test: (b) => ascii(b, 0, 'OggS') },
  { ext: 'm4a', test: (b) => ascii(b, 4, 'ftyp') },
  { ext: 'amr', test: (b) => ascii(b, 0, '#!AMR') },
  { ext: 'mp3', test: (b) => ascii(b, 0, 'ID3') || mpegFrame(b) },
];

/** The file extension of a recording recognised by its first bytes, or undefined. */
export const audioExtension = (bytes: Buffer): string | undefined => AUDIO_SIGNATURES.find((s) => s.test(bytes))?.ext;

/** Writes bytes under a new random name in the uploads dir; answers the `/uploads/<name>` path. */
export function storeUpload(uploadsDir: string, bytes: Buffer, ext: string): string {
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  writeFileSync(join(uploadsDir, name), bytes, { flag: 'wx' });
  return `/uploads/${name}`;
}

/** Removes files stored by storeUpload, when what referred to them was not saved. */
export function removeUploads(uploadsDir: string, paths: string[]): void {
  for (const path of paths) {
    try {
      unlinkSync(join(uploadsDir, basename(path)));
    } catch {
      // already gone
    }
  }
}

export interface UploadedForm {
  fields: Record<string, string>;
  files: Record<string, Buffer>;
}

export interface MultipartCaps {
  fileBytes: number;
  fieldChars: number;
  files: number;
  fields: number;
}

/**
 * Reads a whole multipart body into memory within the caps; the first value of a repeated
 * name counts. Answers a refusal text when a cap is passed or the body is no multipart form.
 */
export async function readMultipart(request: FastifyRequest, caps: MultipartCaps): Promise<Checked<UploadedForm>> {
  if (!request.isMultipart()) return { ok: false, msg: '请求格式不正确' };
  const out: UploadedForm = { fields: {}, files: {} };
  try {
    const parts = request.parts({
      limits: { fileSize: caps.fileBytes, fieldSize: caps.fieldChars, files: caps.files, fields: caps.fields },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        out.files[part.fieldname] ??= bytes;
      } else {
        if (part.valueTruncated)
          return { ok: false, msg: part.fieldname === 'imgbs64' ? '图片不能超过4MB' : '提交的内容过长' };
        out.fields[part.fieldname] ??= String(part.value);
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      return { ok: false, msg: `录音文件不能超过${Math.round(caps.fileBytes / 1024 / 1024)}MB` };
    }
    if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
      return { ok: false, msg: '提交的内容过多' };
    }
    throw err;
  }
  return { ok: true, value: out };
}
