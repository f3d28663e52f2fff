// hls.js ships no declarations for its light build; it has the full build's API less some features.
declare module 'hls.js/light' {
  export { default } from 'hls.js';
}
