#!/usr/bin/env bash
# Generates the dev-server's small test media once; the results are committed under dev-server/media.
# Needs ffmpeg with libx264, aac and drawtext (libfreetype). Run from anywhere: scripts/make_media.sh
set -euo pipefail

root=$(cd "$(dirname "$0")/.." && pwd)
out="$root/dev-server/media"
font=${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf}
fps=25
# Two-second GOPs so that every HLS segment is exactly two seconds long and starts on a key frame.
gop=$((fps * 2))

[ -f "$font" ] || { echo "font not found: $font (set FONT=...)" >&2; exit 1; }

clock() { # $1 label, $2 font size
  printf "drawtext=fontfile=%s:text='VELTA DEV %s  %%{pts\\\\:hms}':x=(w-tw)/2:y=h-th-8:fontsize=%s:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=4" "$font" "$1" "$2"
}
# A quiet tone that beeps once a second, so the audio path can be heard and checked.
tone="sine=frequency=440:beep_factor=4:sample_rate=44100"
audio=(-c:a aac -b:a 32k -ac 1 -af volume=0.15)
video=(-c:v libx264 -preset veryfast -profile:v main -pix_fmt yuv420p -g "$gop" -keyint_min "$gop" -sc_threshold 0)

rm -rf "$out/hls" "$out/flv" "$out/vod"
mkdir -p "$out/flv" "$out/vod"

# HLS: three renditions of the same 12-second loop, six segments each.
for variant in 144p:256x144:70 240p:426x240:140 360p:640x360:260; do
  IFS=: read -r name size rate <<<"$variant"
  dir="$out/hls/$name"
  mkdir -p "$dir"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=$size:rate=$fps,$(clock "$name" 14)" -f lavfi -i "$tone" -t 12 \
    "${video[@]}" -b:v "${rate}k" -maxrate "${rate}k" -bufsize "$((rate * 2))k" "${audio[@]}" \
    -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
    -hls_segment_filename "$dir/seg%d.ts" "$dir/index.m3u8"
done

# FLV: ten seconds that the server loops as an endless HTTP-FLV feed.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=426x240:rate=$fps,$(clock FLV 14)" -f lavfi -i "$tone" -t 10 \
  "${video[@]}" -b:v 180k -maxrate 180k -bufsize 360k "${audio[@]}" -f flv "$out/flv/clip.flv"

# MP4: the recorded video of the default stream, which the app loops.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=640x360:rate=$fps,$(clock REPLAY 18)" -f lavfi -i "$tone" -t 10 \
  "${video[@]}" -b:v 220k -maxrate 220k -bufsize 440k "${audio[@]}" -movflags +faststart "$out/vod/default.mp4"

du -sh "$out"
