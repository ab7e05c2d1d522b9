#!/usr/bin/env bash
# Makes the unprivileged user that the Wayland test sessions run their
# compositor as when they run as root (sway refuses to run as root): a system
# user with no home, no password and no login shell. Once is enough. Run
# as anyone else, the tests' compositor runs as that user, and this does nothing.
set -euo pipefail

user=site-app-test
if ((EUID != 0)) || id -u "$user" >/dev/null 2>&1; then
    exit 0
fi
useradd --system --user-group --no-create-home --home-dir /nonexistent --shell /usr/sbin/nologin "$user"
echo "Made the user \"$user\" for the Wayland tests' compositor."
