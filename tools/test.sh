#!/usr/bin/env bash
# The test command: installs what is missing, type-checks, and runs every test
# against the real app under private X displays. Extra arguments go to
# `node --test` (for example a single file: npm test -- tests/layout.test.js).
set -euo pipefail
cd "$(dirname "$0")/.."

bash tools/deps.sh test
node tools/gen-types.mjs
node node_modules/typescript-7/bin/tsc -p tsconfig.json
bash tools/lint.sh

if (($#)); then
    exec node --test "$@"
fi
exec node --test tests/*.test.js
