#!/usr/bin/env bash
# The checks CI runs, on the machine it is started on (.ci/run starts it in a
# fresh Debian 12 root; `bash .ci/checks.sh` runs it on yours as it is).
# Runs the README's commands in the order a newcomer types them; each
# installs what it needs (as root) or says what to install.
#   1. npm start: without a display it runs the app on a virtual one, saves a
#      screenshot and ends by itself. It must end with status 0 and leave the
#      screenshot it announces.
#   2. npm test: every test.
#   3. npm run bench, one short round: it must finish and print its table.
set -euo pipefail
cd "$(dirname "$0")/.."
log=$(mktemp)
trap 'rm -f "$log"' EXIT

step() { echo; echo "=== $* ==="; }

step "npm start"
screenshot=build/demo-screenshot.png
rm -f "$screenshot"
env -u DISPLAY -u WAYLAND_DISPLAY timeout 600 npm start 2>&1 | tee "$log"
announced=$(sed -n 's/^Screenshot saved: //p' "$log" | tail -n1)
if [[ -z $announced || ! -s $announced ]]; then
    echo "npm start did not leave the screenshot it announced (${announced:-none announced})" >&2
    exit 1
fi
echo "screenshot: $announced ($(stat -c %s "$announced") bytes)"

step "npm test"
npm test 2>&1 | tee "$log"
tests_line=$(grep -E '^tests: [0-9]+ passed' "$log" | tail -n1)

step "npm run bench (one short round)"
timeout 1200 npm run bench -- --rounds 1 --settle 500 --idle 1000 | tee "$log"
if ! grep -q 'MiniBrowser' "$log"; then
    echo "npm run bench printed no table" >&2
    exit 1
fi
echo
echo "CI passed."
# npm test's count last, where tools that read the end of a log look for it.
echo "$tests_line"
