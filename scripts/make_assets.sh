#!/usr/bin/env bash
# Builds the app's raster images from the hand-written SVG sources in assets/src/.
# Needs rsvg-convert (librsvg2-bin), ImageMagick's convert and the DejaVu fonts
# (Debian: apt-get install -y imagemagick librsvg2-bin fonts-dejavu-core).
# Not run by CI or npm: the generated files are committed.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
src="$root/assets/src"
out="$root/assets/images"
CONVERT="${CONVERT:-convert}"
[ -x /usr/bin/convert ] && CONVERT="${CONVERT_BIN:-/usr/bin/convert}"

for tool in rsvg-convert "$CONVERT"; do
  command -v "$tool" >/dev/null || { echo "missing tool: $tool" >&2; exit 1; }
done

mkdir -p "$out"

png() { # png <source.svg> <target.png> <width> <height>
  rsvg-convert -w "$3" -h "$4" "$1" -o "$2.tmp.png"
  "$CONVERT" "$2.tmp.png" -strip -define png:compression-level=9 "PNG32:$2"
  rm -f "$2.tmp.png"
}

# Logo for the splash screen, as JPEG on white.
rsvg-convert -w 600 -h 240 -b white "$src/KIVO-Logo.svg" -o "$out/KIVO-Logo.tmp.png"
"$CONVERT" "$out/KIVO-Logo.tmp.png" -background white -flatten -strip -sampling-factor 4:4:4 -quality 90 "$out/KIVO-Logo.jpg"
rm -f "$out/KIVO-Logo.tmp.png"

png "$src/KIVO-Logo-w-bg.svg" "$out/KIVO-Logo-w-bg.png" 480 480
png "$src/no-data.svg"        "$out/no-data.png"        300 300
png "$src/no-image.svg"       "$out/no-image.png"       200 200
png "$src/logout.svg"         "$out/logout.png"         300 220
png "$src/edit.svg"           "$out/edit.png"           96 96
png "$src/whatsapp.svg"       "$out/whatsapp.png"       150 150
png "$src/call.svg"           "$out/call.png"           120 120
png "$src/sg-flag.svg"        "$out/sg-flag.png"        64 42
png "$src/accept.svg"         "$out/accept.png"         210 210

# One-colour icons are shipped as SVG (currentColor, usable as CSS masks).
cp "$src"/icons/*.svg "$out/"

# The file-type icons come from scripts/make_file_icons.mjs.

echo "assets written to $out"
