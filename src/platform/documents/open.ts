import type { DocumentsPort, FileRef } from './types';

/** `open` in terms of `read`: a picked file is read where it lies, a document from the area. */
export async function openRef(read: DocumentsPort['read'], ref: FileRef): Promise<Blob> {
  if (ref.kind === 'picked') return ref.blob;
  const blob = await read(ref.path);
  if (!blob) throw new Error(`文件不存在：${ref.path}`);
  return blob;
}
