#!/usr/bin/env bash
# `npm run lint`: ESLint over the repository, then the type check of the
# JavaScript (tools/, harness/, tests/, bench/) from its JSDoc types.
# The app's TypeScript is type-checked by tools/test.sh (tsconfig.json).
set -euo pipefail
cd "$(dirname "$0")/.."
node tools/gen-types.mjs
status=0
./node_modules/.bin/eslint --max-warnings 0 . || status=1
# typescript-eslint works with TypeScript 6's API; the project's compiler is 7.
node node_modules/typescript-7/bin/tsc -p tsconfig.tools.json || status=1
exit $status
