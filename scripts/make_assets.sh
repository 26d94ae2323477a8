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

mkdir -p "$out/file-icon" "$src/file-icon"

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

# One-colour icons are shipped as SVG (currentColor, usable as CSS masks).
cp "$src"/icons/*.svg "$out/"

# File-type icons: a sheet with a folded corner and a coloured band with the extension.
# glyph: lines | picture | play | note | zip | none
file_icon() { # file_icon <name> <colour> <glyph> [label]
  local name="$1" colour="$2" glyph="$3" label="${4-}"
  local size=17 art band=""
  case "${#label}" in 4) size=14 ;; 5) size=11.5 ;; esac
  case "$glyph" in
    lines)   art='<g stroke="#C5CAD3" stroke-width="3" stroke-linecap="round"><path d="M28 24H50M28 32H62M28 40H56"/></g>' ;;
    picture) art="<circle cx=\"56\" cy=\"27\" r=\"5\" fill=\"$colour\" opacity=\"0.55\"/><path d=\"M26 45L37 30L44 39L49 33L60 45Z\" fill=\"$colour\"/>" ;;
    play)    art="<circle cx=\"44\" cy=\"33\" r=\"12\" fill=\"$colour\" opacity=\"0.18\"/><path d=\"M40 26.5V39.5L51 33Z\" fill=\"$colour\"/>" ;;
    note)    art="<path d=\"M40 22L54 19V37\" fill=\"none\" stroke=\"$colour\" stroke-width=\"3.2\" stroke-linejoin=\"round\"/><ellipse cx=\"36.5\" cy=\"40\" rx=\"5\" ry=\"4\" fill=\"$colour\"/><ellipse cx=\"50.5\" cy=\"37\" rx=\"5\" ry=\"4\" fill=\"$colour\"/><path d=\"M40 22V40\" stroke=\"$colour\" stroke-width=\"3.2\"/>" ;;
    zip)     art="<g fill=\"$colour\"><rect x=\"42\" y=\"8\" width=\"6\" height=\"5\"/><rect x=\"36\" y=\"13\" width=\"6\" height=\"5\"/><rect x=\"42\" y=\"18\" width=\"6\" height=\"5\"/><rect x=\"36\" y=\"23\" width=\"6\" height=\"5\"/><rect x=\"42\" y=\"28\" width=\"6\" height=\"5\"/><rect x=\"37\" y=\"35\" width=\"10\" height=\"10\" rx=\"2\"/></g><rect x=\"40\" y=\"39\" width=\"4\" height=\"4\" fill=\"#FFFFFF\"/>" ;;
    none)    art='<g stroke="#C5CAD3" stroke-width="3" stroke-linecap="round"><path d="M28 40H62M28 50H62M28 60H62M28 70H50"/></g>' ;;
  esac
  if [ -n "$label" ]; then
    band="<rect x=\"10\" y=\"50\" width=\"62\" height=\"27\" rx=\"4\" fill=\"$colour\"/><text x=\"41\" y=\"$( [ "$size" = 17 ] && echo 69.5 || echo 68.5)\" text-anchor=\"middle\" font-family=\"DejaVu Sans, Verdana, sans-serif\" font-weight=\"bold\" font-size=\"$size\" fill=\"#FFFFFF\">$label</text>"
  fi
  cat > "$src/file-icon/$name.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <path d="M22 5H60L78 23V87A4 4 0 0 1 74 91H22A4 4 0 0 1 18 87V9A4 4 0 0 1 22 5Z" fill="#FFFFFF" stroke="#D3D7DF" stroke-width="2" stroke-linejoin="round"/>
  <path d="M60 5V19A4 4 0 0 0 64 23H78Z" fill="$colour" opacity="0.45" stroke="$colour" stroke-opacity="0.45" stroke-width="2" stroke-linejoin="round"/>
  $art
  $band
</svg>
SVG
  png "$src/file-icon/$name.svg" "$out/file-icon/$name.png" 96 96
}

file_icon pdf  '#E03A3A' lines PDF
file_icon doc  '#2B62C6' lines DOC
file_icon docx '#2B62C6' lines DOCX
file_icon xls  '#1E8E4E' lines XLS
file_icon xlsx '#1E8E4E' lines XLSX
file_icon csv  '#1E8E4E' lines CSV
file_icon ppt  '#E2701E' lines PPT
file_icon pptx '#E2701E' lines PPTX
file_icon txt  '#7A808C' lines TXT
for ext in jpg jpeg png gif svg webp heic; do
  file_icon "$ext" '#7E4FC4' picture "$(printf %s "$ext" | tr a-z A-Z)"
done
file_icon zip  '#8D6A45' zip ZIP
file_icon rar  '#8D6A45' zip RAR
file_icon mp4  '#C2185B' play MP4
file_icon mov  '#C2185B' play MOV
file_icon mp3  '#00897B' note MP3
file_icon html '#E4572E' lines HTML
file_icon json '#B38B00' lines JSON
file_icon file '#9AA0AB' none

echo "assets written to $out"
