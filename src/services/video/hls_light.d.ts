// The light build ships without its own declarations; its API is the full build's minus subtitles, alternate
// audio, DRM and content steering, none of which the app uses.
declare module 'hls.js/light' {
  export * from 'hls.js';
  export { default } from 'hls.js';
}
