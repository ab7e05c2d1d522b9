#!/usr/bin/env bash
# `npm start`: installs what is missing, then runs the app on the demo site.
set -euo pipefail
cd "$(dirname "$0")/.."
bash tools/deps.sh run
exec node tools/demo.mjs
