#!/usr/bin/env bash
# Regenerates the committed sample media with Debian's ffmpeg: a 4-second test pattern
# as HLS in two renditions (240p, 360p) and as one MP4. Run from this folder.
set -euo pipefail
cd "$(dirname "$0")"
rm -rf hls video && mkdir -p hls video
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=640x360:rate=24:duration=4" \
  -f lavfi -i "sine=frequency=440:sample_rate=22050:duration=4" \
  -filter_complex "[0:v]split=2[a][b];[a]scale=426:240[v240];[b]copy[v360]" \
  -map "[v240]" -map 1:a -map "[v360]" -map 1:a \
  -c:v libx264 -profile:v baseline -preset veryfast -pix_fmt yuv420p -g 48 -keyint_min 48 -sc_threshold 0 \
  -b:v:0 90k -maxrate:v:0 110k -bufsize:v:0 180k \
  -b:v:1 170k -maxrate:v:1 200k -bufsize:v:1 340k \
  -c:a aac -b:a 32k -ac 1 \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_flags independent_segments \
  -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
  -hls_segment_filename "hls/%v/segment%d.m4s" \
  -master_pl_name master.m3u8 -var_stream_map "v:0,a:0,name:240p v:1,a:1,name:360p" \
  "hls/%v/index.m3u8"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=640x360:rate=24:duration=4" \
  -f lavfi -i "sine=frequency=660:sample_rate=22050:duration=4" \
  -c:v libx264 -profile:v baseline -preset veryfast -pix_fmt yuv420p -b:v 160k \
  -c:a aac -b:a 32k -ac 1 -movflags +faststart -shortest \
  video/lesson-1.mp4
