#!/usr/bin/env bash
# The system programs that the tests, scripts and benchmarks run, and the Debian package of each.
# Root (as on CI) installs whatever is missing with apt-get; anyone else gets one line naming the
# command to run, and the exit code 1. Used by `npm test` and by .ci/run. The table below is also
# read by scripts/programs.test.ts, which fails when code runs a program that is not in it.
set -uo pipefail

# program      package          used for
PROGRAMS='
chromium       chromium         browser tests, benchmarks, the sample photos and the logo
pdftoppm       poppler-utils    PDF pages as pictures
pdftotext      poppler-utils    PDF text read back
pdfinfo        poppler-utils    PDF page sizes
pdfimages      poppler-utils    pictures inside a PDF
qpdf           qpdf             PDF structure check; the encrypted statement fixture
gs             ghostscript      the scanned statement fixture
fc-list        fontconfig       finding the Bengali font
git            git              benchmarks: the commit to compare with, built in the same run
tar            tar              benchmarks: the files of that commit unpacked
'

missing=()
add_missing() {
  local p
  for p in "${missing[@]}"; do [ "$p" = "$1" ] && return 0; done
  missing+=("$1")
}
has_program() {
  if [ "$1" = chromium ] && [ -n "${CHROMIUM_PATH:-}" ]; then [ -x "$CHROMIUM_PATH" ]; else command -v "$1" >/dev/null 2>&1; fi
}
has_bengali_font() {
  fc-list 2>/dev/null | grep -qi 'Noto Sans Bengali' && return 0
  compgen -G '/usr/share/fonts/truetype/noto/NotoSansBengali*' >/dev/null
}
check() {
  missing=()
  local program package rest
  while read -r program package rest; do
    [ -z "$program" ] && continue
    has_program "$program" || add_missing "$package"
  done <<< "$PROGRAMS"
  has_bengali_font || add_missing fonts-noto-core
}

if [ -n "${CHROMIUM_PATH:-}" ] && [ ! -x "$CHROMIUM_PATH" ]; then
  echo "CHROMIUM_PATH is set to ${CHROMIUM_PATH}, which is not a program: point it at Chromium or unset it, then npm test again."
  exit 1
fi
check
[ ${#missing[@]} -eq 0 ] && exit 0

list="${missing[*]}"
if [ "$(id -u)" != 0 ]; then
  echo "Missing system packages for the tests: ${list}. Run: sudo scripts/system-deps.sh (or: sudo apt-get install -y ${list}), then npm test again."
  exit 1
fi
if ! command -v apt-get >/dev/null 2>&1; then
  echo "Missing system packages for the tests: ${list}. Install them with this system's package manager, then npm test again."
  exit 1
fi
echo "Installing system packages for the tests: ${list}"
apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
status=$?
check
if [ $status -ne 0 ] || [ ${#missing[@]} -ne 0 ]; then
  echo "Installing the system packages for the tests failed; still missing: ${missing[*]:-none} (apt-get exit code ${status})."
  exit 1
fi
