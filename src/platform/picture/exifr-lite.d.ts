// The light build of exifr (JPEG and HEIC, no extra segments) has the same API as the full one.
declare module 'exifr/dist/lite.esm.mjs' {
  export { orientation } from 'exifr';
}
