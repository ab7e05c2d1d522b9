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
runs=()
run_suite() {
    local name=$1
    shift
    runs+=("$results/$name.jsonl")
    node --test --test-reporter="$report" --test-reporter-destination=stdout \
        --test-reporter=./tools/test-results.mjs --test-reporter-destination="$results/$name.jsonl" \
        "$@" || status=$?
}

# The tests that start no display are named *.unit.test.js; every other test file starts one.
other_tests=()
display_tests=()
for file in tests/*.test.js; do
    if [[ $file == *.unit.test.js ]]; then
        other_tests+=("$file")
    else
        display_tests+=("$file")
    fi
done
# The display tests that concern drawing run a second time with the app on
# the path it takes with a GPU render node (GTK's GL renderer, WebKit's
# accelerated compositing: platform/rendering.ts leaves both variables as the
# user set them); without a GPU Mesa draws it in software (llvmpipe).
drawing_tests=(
    tests/layout.test.js tests/page.test.js tests/start-up-order.test.js tests/load-progress.test.js
    tests/navigation.test.js tests/back.test.js tests/earlier-pages.test.js tests/failure-page.test.js
    tests/fullscreen.test.js tests/share-sheet.test.js tests/popups.test.js tests/zoom.test.js
    tests/find.test.js tests/back-swipes.test.js tests/covered-window.test.js tests/phone-fit.test.js
    tests/site-edge.test.js
)
is_drawing_test() {
    local file
    for file in "${drawing_tests[@]}"; do
        [[ $1 == "$file" || $1 == "./$file" ]] && return 0
    done
    return 1
}
# SITE_APP_TEST_DRAWING=default or =gl runs one drawing path only.
paths=${SITE_APP_TEST_DRAWING:-default gl}
for path in $paths; do
    [[ $path == default || $path == gl ]] || { echo "SITE_APP_TEST_DRAWING has \"$path\": default or gl" >&2; exit 2; }
done
first=1
for session in ${SITE_APP_TEST_SESSION:-x11 wayland}; do
    SITE_APP_TEST_SESSION=$session
    export SITE_APP_TEST_SESSION
    if [[ " $paths " == *" default "* ]]; then
        echo "# ${session} session"
        files=()
        # The tests that start no display run in the first pass only.
        ((first)) && files+=("${other_tests[@]}")
        if (($#)); then
            files=("$@")
        else
            files+=("${display_tests[@]}")
        fi
        run_suite "$session" "${files[@]}"
        first=0
    fi
    if [[ " $paths " == *" gl "* ]]; then
        # Of the arguments, the drawing test files and the options for node --test.
        options=()
        files=()
        for argument in "$@"; do
            if [[ $argument == -* ]]; then
                options+=("$argument")
            elif is_drawing_test "$argument"; then
                files+=("$argument")
            fi
        done
        (($#)) || files=("${drawing_tests[@]}")
        if ((${#files[@]})); then
            echo "# ${session} session, GL drawing path"
            GSK_RENDERER=gl WEBKIT_DISABLE_COMPOSITING_MODE=0 run_suite "$session-gl" "${options[@]}" "${files[@]}"
        fi
    fi
done

problems=()
left=$(find "$TMPDIR" -mindepth 1 -maxdepth 1 -name 'site-app-*' -printf '%f ')
[[ -z $left ]] || problems+=(--problem "the tests left these folders in the temporary directory: $left")
# In the order they ran.
node tools/test-summary.mjs "${problems[@]}" "${runs[@]}" || status=1
exit $status
