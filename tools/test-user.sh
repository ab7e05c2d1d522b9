#!/usr/bin/env bash
# Makes the unprivileged user that the Wayland test sessions run their
# compositor as (sway refuses to run as root): a system user with no home,
# no password and no login shell. Run as root; once is enough.
set -euo pipefail

user=site-app-test
if id -u "$user" >/dev/null 2>&1; then
    exit 0
fi
if ((EUID != 0)); then
    echo "The Wayland tests run their compositor as the user \"$user\" when they run as root." >&2
    echo "Run as root once:  useradd --system --user-group --no-create-home --home-dir /nonexistent --shell /usr/sbin/nologin $user" >&2
    echo "(Not needed when you run the tests as yourself: the compositor then runs as you.)" >&2
    exit 0
fi
useradd --system --user-group --no-create-home --home-dir /nonexistent --shell /usr/sbin/nologin "$user"
echo "Made the user \"$user\" for the Wayland tests' compositor."
