// A 800 × 600 JPEG whose Exif orientation is 6: shown upright it is a portrait picture (sky on top,
// a sun at the top right, an arrow pointing up), so a wrong turn or a mirror is plain to see.
const SAMPLE_URL = new URL('./sample.jpg', import.meta.url).href;

/** The simulator's sample photo, fetched from the build's assets. */
export async function loadSamplePhoto(url: string = SAMPLE_URL): Promise<Blob> {
  const r = await fetch(url);
  if (!r.ok) throw new Error(`示例照片读取失败 (${r.status})`);
  const blob = await r.blob();
  return blob.type ? blob : new Blob([blob], { type: 'image/jpeg' });
}
