import type { App } from './helper.js';
import { toneWav } from '../src/seed/media.js';

// Multipart bodies built the way a browser builds them, parts in the given order.
export type Part = [name: string, value: string | { bytes: Buffer; filename?: string; type?: string }];

export async function upload(app: App, url: string, parts: Part[]) {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([value.bytes], { type: value.type ?? 'audio/wav' }), value.filename ?? 'voice.wav');
  }
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  const res = await app.inject({
    method: 'POST',
    url,
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') as string },
  });
  return res.json();
}

/** Bytes that begin like a JPEG file; the server reads no further than the magic. */
export const jpegBytes = (size = 64, fill = 7) => {
  const bytes = Buffer.alloc(size, fill);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

export const dataUrl = (bytes: Buffer, type = 'image/jpeg') => `data:${type};base64,${bytes.toString('base64')}`;

export const wav = () => toneWav([440, 660]);

/** The release form in the client's order, with overrides; a null override leaves the part out. */
export function releaseParts(token: string, over: Record<string, Part[1] | null> = {}): Part[] {
  const base: Record<string, Part[1] | null> = {
    audiofile: null,
    title: '一元二次方程怎么解',
    addr: '广东省深圳市南山区',
    adcode: '440305',
    describe: 'x²-5x+6=0',
    cid: '1',
    price: '5.50',
    token,
    imgbs64: null,
    ...over,
  };
  return Object.entries(base).filter((e): e is Part => e[1] !== null);
}

export function answerParts(token: string, questionId: number, over: Record<string, Part[1] | null> = {}): Part[] {
  const base: Record<string, Part[1] | null> = {
    audiofile: null,
    token,
    pr_id: String(questionId),
    addr: '广东省深圳市南山区',
    addrcode: '440305',
    text_content: '因式分解得 (x-2)(x-3)=0',
    imgbs64: null,
    ...over,
  };
  return Object.entries(base).filter((e): e is Part => e[1] !== null);
}
