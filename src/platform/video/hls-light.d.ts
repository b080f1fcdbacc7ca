// hls.js ships its types for the full build only; the light build has the same API.
declare module 'hls.js/light' {
  export { default } from 'hls.js';
}
