#!/usr/bin/env bash
# The system packages the tests need: Chromium (browser tests), poppler-utils (reading the PDF files
# back) and the Noto fonts (Bengali script and the taka sign in screenshots and documents).
# Root (as on CI) installs whatever is missing with apt-get; anyone else gets one line naming the
# command to run, and the exit code 1. Used by `npm test` and by .ci/run.
set -uo pipefail

missing=()
has_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then [ -x "$CHROMIUM_PATH" ]; else command -v chromium >/dev/null 2>&1; fi
}
has_bengali_font() {
  fc-list 2>/dev/null | grep -qi 'Noto Sans Bengali' && return 0
  compgen -G '/usr/share/fonts/truetype/noto/NotoSansBengali*' >/dev/null
}
check() {
  missing=()
  has_chromium || missing+=(chromium)
  command -v pdftoppm >/dev/null 2>&1 || missing+=(poppler-utils)
  has_bengali_font || missing+=(fonts-noto-core)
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
