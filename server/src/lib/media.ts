import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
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

/** A file part as it was streamed to disk: its place among the incoming files, its size and first bytes. */
export interface IncomingFile {
  path: string;
  size: number;
  head: Buffer;
}

export interface UploadedForm {
  fields: Record<string, string>;
  files: Record<string, IncomingFile>;
}

export interface MultipartCaps {
  fileBytes: number;
  fieldChars: number;
  files: number;
  fields: number;
}

export type MultipartRefusal = { ok: false; msg: string; loggedOut?: true };
export type MultipartOutcome = { ok: true; value: UploadedForm } | MultipartRefusal;

/** A field checked the moment it arrives (the login token): a refusal stops the reading there. */
export interface MultipartGate {
  field: string;
  admit: (value: string) => true | MultipartRefusal;
}

/** Where file parts are written while their request is read; a dot directory, so never served. */
export const incomingDir = (uploadsDir: string) => join(uploadsDir, '.incoming');

const HEAD_BYTES = 64;

/** Streams one file part to a new file in `dir`, keeping its first bytes; truncated when it passed its cap. */
async function streamToDisk(file: Readable & { truncated?: boolean }, dir: string): Promise<IncomingFile> {
  const path = join(dir, randomBytes(16).toString('hex'));
  let size = 0;
  const head: Buffer[] = [];
  let headBytes = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      if (headBytes < HEAD_BYTES) {
        head.push(chunk.subarray(0, HEAD_BYTES - headBytes));
        headBytes += Math.min(chunk.length, HEAD_BYTES - headBytes);
      }
      done(null, chunk);
    },
  });
  // past its cap the part is not read to its end: the request stops here
  file.once('limit', () =>
    file.destroy(Object.assign(new Error('file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' })),
  );
  try {
    await pipeline(file, counter, createWriteStream(path, { flags: 'wx' }));
  } catch (err) {
    discardIncoming([path]);
    throw err;
  }
  return { path, size, head: Buffer.concat(head) };
}

/** Removes incoming files that were not kept. */
export function discardIncoming(paths: string[]): void {
  for (const path of paths) rmSync(path, { force: true });
}

/** Moves an incoming file into the uploads under a new random name; answers the `/uploads/<name>` path. */
export function keepIncoming(uploadsDir: string, file: IncomingFile, ext: string): string {
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  renameSync(file.path, join(uploadsDir, name));
  return `/uploads/${name}`;
}

/**
 * Reads a multipart body within the caps, files streamed to disk and never held in memory; the first value of a
 * repeated name counts. The gate's field is judged as soon as it arrives, and a refusal (the gate's, a cap passed,
 * a body that is no multipart form) stops reading there, with nothing left on disk. A body that ends without the
 * gate's field is refused as the gate refuses. On success the caller owns the files (`keepIncoming` or
 * `discardIncoming`).
 */
export async function readMultipart(
  request: FastifyRequest,
  caps: MultipartCaps,
  uploadsDir: string,
  gate?: MultipartGate,
): Promise<MultipartOutcome> {
  if (!request.isMultipart()) return { ok: false, msg: '请求格式不正确' };
  const dir = incomingDir(uploadsDir);
  mkdirSync(dir, { recursive: true });
  const out: UploadedForm = { fields: {}, files: {} };
  const written: string[] = [];
  let admitted = !gate;
  const refuse = (outcome: MultipartRefusal) => {
    discardIncoming(written);
    // what is still on its way is not read: the answer goes out and the connection closes after it
    request.raw.unpipe();
    request.raw.pause();
    return outcome;
  };
  const loggedOut = () => refuse({ ok: false, msg: '请先登录', loggedOut: true });
  try {
    const parts = request.parts({
      limits: { fileSize: caps.fileBytes, fieldSize: caps.fieldChars, files: caps.files, fields: caps.fields },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        const file = await streamToDisk(part.file, dir);
        written.push(file.path);
        if (out.files[part.fieldname]) discardIncoming([file.path]);
        else out.files[part.fieldname] = file;
      } else {
        if (gate && part.fieldname === gate.field && !admitted) {
          const verdict = gate.admit(String(part.value));
          if (verdict !== true) return refuse(verdict);
          admitted = true;
        }
        if (part.valueTruncated)
          return refuse({ ok: false, msg: part.fieldname === 'imgbs64' ? '图片不能超过4MB' : '提交的内容过长' });
        out.fields[part.fieldname] ??= String(part.value);
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      return refuse({ ok: false, msg: `录音文件不能超过${Math.round(caps.fileBytes / 1024 / 1024)}MB` });
    }
    if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
      return refuse({ ok: false, msg: '提交的内容过多' });
    }
    discardIncoming(written);
    throw err;
  }
  if (!admitted) return loggedOut();
  return { ok: true, value: out };
}
