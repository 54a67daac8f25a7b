#!/usr/bin/env bash
# The start picture in WebP at the widths a phone shows it (412 px, and 800 px for dense screens), made from
# the PNG that stays the fallback. Needs ImageMagick (Debian package imagemagick).
set -euo pipefail
dir="$(dirname "$0")/../public/assets/image"
for width in 412 800; do
  # Metadata and dates stripped, so the same picture gives the same bytes.
  convert "$dir/image.png" -strip -resize "${width}x" -define webp:method=6 -quality 82 \
    "$dir/image-$width.webp"
done
