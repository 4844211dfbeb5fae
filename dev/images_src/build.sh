#!/usr/bin/env bash
# Redraws every image file from the SVG drawings beside this script. Run it after changing a drawing
# and commit the drawings together with the files it writes.
# Needs: rsvg-convert (librsvg2-bin), cwebp (webp), convert (imagemagick), fonts-noto-cjk;
# pngquant is used when present to keep the PNGs small.
set -euo pipefail
here=$(cd "$(dirname "$0")" && pwd)
root=$(cd "$here/../.." && pwd)
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# render SVG OUT WIDTH HEIGHT: the output's extension picks the format.
render() {
  local svg=$1 out=$2 w=$3 h=$4 png
  png="$tmp/$(basename "$out").png"
  mkdir -p "$(dirname "$out")"
  rsvg-convert -w "$w" -h "$h" -o "$png" "$svg"
  case $out in
    *.webp) cwebp -quiet -lossless -z 9 "$png" -o "$out" ;;
    *.png)
      if command -v pngquant >/dev/null; then
        pngquant --force --strip --quality 70-95 --output "$out" -- "$png"
      else
        cp "$png" "$out"
      fi ;;
    *.jpg) convert "$png" -background white -flatten -strip -sampling-factor 4:2:0 -quality 82 "$out" ;;
    *) echo "unknown format: $out" >&2; return 1 ;;
  esac
  echo "$(stat -c %s "$out")	${out#"$root"/}"
}

icons=$here/icons
img=$root/public/images
# Icons: the numbers in a name are its logical size; drawn at 2x in 2.0x/, at 3x elsewhere.
render "$icons/2.0x/back_black_18_32_icon.svg"         "$img/2.0x/back_black_18_32_icon.webp"         36 64
render "$icons/2.0x/column_arrow.svg"                  "$img/2.0x/column_arrow.webp"                  16 28
render "$icons/circle_gray_24_24_icon.svg"             "$img/circle_gray_24_24_icon.webp"             72 72
render "$icons/select_circle_blue_34_34_icon.svg"      "$img/select_circle_blue_34_34_icon.webp"      102 102
render "$icons/select_blue_36_36_icon.svg"             "$img/select_blue_36_36_icon.webp"             108 108
render "$icons/select_circle_gray_36_36_icon.svg"      "$img/select_circle_gray_36_36_icon.webp"      108 108
render "$icons/edit_gray_30_30_icon.svg"               "$img/edit_gray_30_30_icon.webp"               90 90
render "$icons/click_upload_167_167_icon.svg"          "$img/click_upload_167_167_icon.webp"          334 334
render "$icons/del_pic_18_18_icon.svg"                 "$img/del_pic_18_18_icon.webp"                 54 54
render "$icons/next_blue_18_12_icon.svg"               "$img/next_blue_18_12_icon.png"                54 36
render "$icons/hundred_doctor_discuss_question_icon.svg" "$img/hundred_doctor_discuss_question_icon.png" 48 48
render "$icons/play_20_20_icon.svg"                    "$img/play_20_20_icon.webp"                    60 60

# Sample images served with the bundle (the job list's sample request and its carousel).
render "$here/sample/sample_image.svg" "$img/sample/sample_image.png" 64 64
render "$here/sample/carousel_1.svg"   "$img/sample/carousel_1.png"   750 240
render "$here/sample/carousel_2.svg"   "$img/sample/carousel_2.png"   750 240

# Playground photos: photo.svg is photo 1; the others swap its two background colours and its number.
out=$root/dev/sample_images
photo() {
  local n=$1 light=$2 dark=$3
  sed -e "s/#FBE3D3/$light/; s/#D9A58C/$dark/; s/示例照片 1/示例照片 $n/" \
    "$here/playground/photo.svg" > "$tmp/photo_$n.svg"
  render "$tmp/photo_$n.svg" "$out/photo_$n.jpg" 600 600
}
photo 1 '#FBE3D3' '#D9A58C'
photo 2 '#E3ECFB' '#95AED8'
photo 3 '#E4F4EA' '#8CC2A4'
photo 4 '#F1E4F7' '#B99BCB'
photo 5 '#FFF1D6' '#DDB468'
render "$here/playground/course_1.svg" "$out/course_1.jpg" 320 180
render "$here/playground/course_2.svg" "$out/course_2.jpg" 320 180
