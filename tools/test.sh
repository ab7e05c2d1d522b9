#!/usr/bin/env bash
# The test command: installs what is missing, type-checks, lints, and runs
# every test against the real app under private X displays. Extra arguments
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

if (($#)); then
    run_suite tests "$@"
else
    run_suite tests tests/*.test.js
fi

problems=()
left=$(find "$TMPDIR" -mindepth 1 -maxdepth 1 -name 'site-app-*' -printf '%f ')
[[ -z $left ]] || problems+=(--problem "the tests left these folders in the temporary directory: $left")
node tools/test-summary.mjs "${problems[@]}" "$results"/*.jsonl || status=1
exit $status
