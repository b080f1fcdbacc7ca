#!/bin/sh
# Makes the six short HLS sample clips that the stand-in serves under /hls/clipN/.
# The outputs are committed, so only rerun this when the clips must change (needs ffmpeg).
set -eu

here=$(cd "$(dirname "$0")" && pwd)
out="$here/media/hls"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
colours="0xC0392B 0x2471A3 0x1E8449 0xB9770E 0x7D3C98 0x117A65"
tones="330 392 440 494 523 587"

command -v ffmpeg >/dev/null || { echo "make-clips.sh: ffmpeg not found" >&2; exit 1; }

n=1
for colour in $colours; do
  tone=$(echo "$tones" | cut -d' ' -f"$n")
  dir="$out/clip$n"
  rm -rf "$dir"
  mkdir -p "$dir"
  if [ -f "$font" ]; then
    # A big clip number and a running time, so a person sees which clip plays and that it moves.
    video="color=c=$colour:s=320x568:r=20:d=4,drawtext=fontfile=$font:text='$n':fontsize=220:fontcolor=white:x=(w-tw)/2:y=(h-th)/2-40,drawtext=fontfile=$font:text='%{pts\:hms}':fontsize=28:fontcolor=white:x=(w-tw)/2:y=h-120"
  else
    video="testsrc2=s=320x568:r=20:d=4,hue=h=$((n * 60))"
  fi
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$video" \
    -f lavfi -i "sine=frequency=$tone:sample_rate=22050:duration=4" \
    -c:v libx264 -profile:v main -preset veryslow -pix_fmt yuv420p -b:v 120k -maxrate 160k -bufsize 240k \
    -g 20 -keyint_min 20 -sc_threshold 0 \
    -c:a aac -ac 1 -b:a 24k \
    -shortest \
    -f hls -hls_time 1 -hls_playlist_type vod -hls_flags independent_segments \
    -hls_segment_filename "$dir/seg%d.ts" "$dir/index.m3u8"
  n=$((n + 1))
done

du -sh "$out"/clip* 
