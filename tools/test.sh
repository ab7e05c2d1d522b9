#!/usr/bin/env bash
# The test command: installs what is missing, type-checks, lints, and runs
# every test against the real app under private X displays. Extra arguments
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
export TMPDIR
trap 'rm -rf "$TMPDIR"' EXIT

status=0
if (($#)); then
    node --test "$@" || status=$?
else
    node --test tests/*.test.js || status=$?
fi

left=$(find "$TMPDIR" -mindepth 1 -maxdepth 1 -name 'site-app-*' -printf '  %f\n')
if [[ -n $left ]]; then
    echo "The tests left these folders in the temporary directory:" >&2
    echo "$left" >&2
    status=1
fi
exit $status
