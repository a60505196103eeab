// The start-up benchmark's baseline: plays the HLS URL given as ?src= with hls.js (the light build, which the app ships for such a stream) and
// nothing else, and records when the first frame was presented, in ms since navigation start.
import Hls from './hls.mjs';

const result = { firstFrameMs: null, error: null };
window.__baseline = result;

const video = document.querySelector('video');
const src = new URLSearchParams(location.search).get('src') ?? '';

video.requestVideoFrameCallback((_now, frame) => {
  result.firstFrameMs = frame.presentationTime;
});

if (!/^https?:\/\//.test(src)) {
  result.error = 'no http(s) URL in ?src=';
} else if (!Hls.isSupported()) {
  result.error = 'hls.js is not supported in this browser';
} else {
  const hls = new Hls();
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) result.error = `${data.type}: ${data.details}`;
  });
  hls.loadSource(src);
  hls.attachMedia(video);
  video.play().catch((error) => {
    result.error = String(error);
  });
}
