#!/usr/bin/env bash
# The test command: installs what is missing, type-checks, lints, and runs
# every test against the real app, on private X displays and again on
# private Wayland compositors (the tests that start no display run once).
# SITE_APP_TEST_SESSION=x11 or =wayland runs one kind only. Extra arguments
# go to `node --test` (for example a single file: npm test -- tests/layout.test.js).
set -euo pipefail
cd "$(dirname "$0")/.."

bash tools/deps.sh test
node tools/gen-types.mjs
node node_modules/typescript-7/bin/tsc -p tsconfig.json
bash tools/lint.sh

# The tests get a temporary directory of their own, so that what they leave
# behind shows (and is not mixed with other programs' folders): a run that
# leaves a folder of ours fails.
outer_tmp=${TMPDIR:-/tmp}
TMPDIR=$(mktemp -d "$outer_tmp/site-app-test-run-XXXXXX")
# The Wayland tests' compositor runs as another user, in a folder in here.
chmod 0711 "$TMPDIR"
export TMPDIR
trap 'rm -rf "$TMPDIR"' EXIT

# The files that start a display, directly or through a helper of tests/lib.
mapfile -t display_tests < <(grep -l -E 'appSession|startAppSession|startDisplay|launchApp|startShareApp' tests/*.test.js)
status=0
first=1
for session in ${SITE_APP_TEST_SESSION:-x11 wayland}; do
    echo "# ${session} session"
    if (($#)); then
        files=("$@")
    elif ((first)); then
        files=(tests/*.test.js)
    else
        files=("${display_tests[@]}")
    fi
    SITE_APP_TEST_SESSION=$session node --test "${files[@]}" || status=1
    first=0
done

left=$(find "$TMPDIR" -mindepth 1 -maxdepth 1 -name 'site-app-*' -printf '  %f\n')
if [[ -n $left ]]; then
    echo "The tests left these folders in the temporary directory:" >&2
    echo "$left" >&2
    status=1
fi
exit $status
