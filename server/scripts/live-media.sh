#!/bin/sh
# Regenerates the demo live streams under server/seed-media/live/ (committed; nothing runs this at install).
# Needs Debian's ffmpeg (libx264, the native AAC encoder, drawtext) and fonts-noto-cjk.
set -eu
out="$(dirname "$0")/../seed-media/live"

clip() { # directory, picture source, label, tone in Hz
  mkdir -p "$out/$1"
  cd "$out/$1"
  rm -f index.m3u8 seg*.ts stream.flv cover.jpg
  # 6 s at 320x180 and 15 fps, a key frame every 2 s, so each 2 s segment starts with one
  ffmpeg -hide_banner -loglevel error -f lavfi -i "$2=size=320x180:rate=15:duration=6" \
    -f lavfi -i "sine=frequency=$4:beep_factor=4:sample_rate=22050:duration=6" \
    -vf "drawtext=font='Noto Sans CJK SC':text='$3 %{pts\:hms}':fontsize=22:fontcolor=white:box=1:boxcolor=black@0.5:boxborderw=6:x=(w-text_w)/2:y=h-th-14" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 64k -maxrate 96k -bufsize 192k \
    -g 30 -keyint_min 30 -sc_threshold 0 -c:a aac -ac 1 -b:a 32k \
    -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod -hls_segment_filename 'seg%d.ts' index.m3u8
  # the same streams, remuxed for players that take FLV
  ffmpeg -hide_banner -loglevel error -i index.m3u8 -c copy -bsf:a aac_adtstoasc stream.flv
  ffmpeg -hide_banner -loglevel error -i index.m3u8 -ss 1 -frames:v 1 -q:v 6 cover.jpg
  cd - >/dev/null
}

clip free testsrc2 免费直播 440
clip paid smptehdbars 付费直播 660
