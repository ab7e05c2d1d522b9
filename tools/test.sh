#!/usr/bin/env bash
# The test command: installs what is missing, type-checks, lints, and runs
# every test against the real app, on private X displays and again on
# private Wayland compositors (the tests that start no display run once).
# SITE_APP_TEST_SESSION=x11 or =wayland runs one kind only. Extra arguments
# go to `node --test` (for example a single file: npm test -- tests/layout.test.js).
# It ends with a summary: the tests that failed and why, those skipped and why.
set -euo pipefail
cd "$(dirname "$0")/.."

bash tools/deps.sh test
node tools/gen-types.mjs
node node_modules/typescript-7/bin/tsc -p tsconfig.json
bash tools/lint.sh

# The tests get a temporary directory of their own, so that what they leave
# behind shows (and is not mixed with other programs' folders): a run that
# leaves a folder of ours fails. The results of each run go next to it.
outer_tmp=${TMPDIR:-/tmp}
TMPDIR=$(mktemp -d "$outer_tmp/site-app-test-run-XXXXXX")
results=$(mktemp -d "$outer_tmp/site-app-test-results-XXXXXX")
# The Wayland tests' compositor runs as another user, in a folder in here.
chmod 0711 "$TMPDIR"
export TMPDIR
trap 'rm -rf "$TMPDIR" "$results"' EXIT

# node's own report as it would print it (spec on a terminal, TAP otherwise),
# and a line per test for the summary in results/NAME.jsonl.
if [[ -t 1 ]]; then report=spec; else report=tap; fi
status=0
# run_suite NAME NODE-TEST-ARGUMENTS...: one run of node --test; the summary
# lists each run's failures under its NAME when there is more than one run.
run_suite() {
    local name=$1
    shift
    node --test --test-reporter="$report" --test-reporter-destination=stdout \
        --test-reporter=./tools/test-results.mjs --test-reporter-destination="$results/$name.jsonl" \
        "$@" || status=$?
}

# The files that start a display, directly or through a helper of the harness.
mapfile -t display_tests < <(grep -l -E 'appSession|startAppSession|startDisplay|launchApp|startShareApp' tests/*.test.js)
# Not yet ported to the Wayland session, so left out of its run (name them to
# run them there anyway): most read the band pixel-exact from the window's
# very edge, where a floating sway window carries libadwaita's 1 px outline,
# or drive X11-only programs (wmctrl, xdotool) directly; print: about one run
# in three, keys typed into the page after the click are lost on Wayland.
not_yet_on_wayland=(cross-page-flood failure-page find fullscreen layout load-progress packaging
    page-traps page print site-edge start-files zoom)
wayland_tests=()
other_tests=()
for file in tests/*.test.js; do
    name=$(basename "$file" .test.js)
    if [[ " ${display_tests[*]} " != *" $file "* ]]; then
        other_tests+=("$file")
    elif [[ " ${not_yet_on_wayland[*]} " != *" $name "* ]]; then
        wayland_tests+=("$file")
    fi
done
first=1
for session in ${SITE_APP_TEST_SESSION:-x11 wayland}; do
    echo "# ${session} session"
    files=()
    # The tests that start no display run in the first pass only.
    ((first)) && files+=("${other_tests[@]}")
    if (($#)); then
        files=("$@")
    elif [[ $session == wayland ]]; then
        echo "# not yet run on Wayland: ${not_yet_on_wayland[*]}"
        files+=("${wayland_tests[@]}")
    else
        files+=("${display_tests[@]}")
    fi
    SITE_APP_TEST_SESSION=$session
    export SITE_APP_TEST_SESSION
    run_suite "$session" "${files[@]}"
    first=0
done

problems=()
left=$(find "$TMPDIR" -mindepth 1 -maxdepth 1 -name 'site-app-*' -printf '%f ')
[[ -z $left ]] || problems+=(--problem "the tests left these folders in the temporary directory: $left")
node tools/test-summary.mjs "${problems[@]}" "$results"/*.jsonl || status=1
exit $status
