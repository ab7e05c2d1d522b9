#!/usr/bin/env bash
# Checks Node and installs what a command needs when it is missing:
#   tools/deps.sh run    Debian packages to build and run the app, and npm packages
#   tools/deps.sh test   the same, plus what the tests drive the app with
#   tools/deps.sh bench  the same as test, plus Chromium, which `npm run bench`
#                        compares the app with (npm test does not need it)
#   tools/deps.sh build  npm packages (the build bundles with esbuild)
#   tools/deps.sh node   Node only (install-app, uninstall-app)
#   tools/deps.sh deb    Debian's dpkg-deb, which makes the package
# As root it installs Debian packages with apt-get; otherwise it prints the
# apt-get line to run and stops. npm packages it installs with npm ci. Only
# test (and bench on Wayland) make the tests' user; nothing else touches the
# system beyond the packages it needs.
set -euo pipefail
cd "$(dirname "$0")/.."
source tools/node-version.sh

runtime=(gjs gir1.2-gtk-4.0 gir1.2-adw-1 gir1.2-webkit-6.0 libwebkitgtk-6.0-4 fonts-dejavu-core
    # To run without a display: a virtual one, a session bus and a screenshot.
    xvfb xauth dbus dbus-x11 x11-utils imagemagick
    # The session services the virtual display starts before the app, which
    # GTK and libadwaita ask for at start-up (gdbus calls them): the
    # accessibility bus and the desktop portal with its GTK back end.
    at-spi2-core libglib2.0-bin xdg-desktop-portal xdg-desktop-portal-gtk)
testing=(
    # The .gir files the type check is generated from.
    libgtk-4-dev libadwaita-1-dev libwebkitgtk-6.0-dev
    # openssl for an untrusted certificate, iproute2 for taking the network
    # away in a namespace.
    openssl iproute2
    # lintian checks the .deb as Debian's archive would.
    lintian
    desktop-file-utils appstream openbox xdotool wmctrl xclip procps zbar-tools
    dconf-service dconf-gsettings-backend gsettings-desktop-schemas
    # The accessibility tree's client library, for tests that read dialogs and labels.
    gir1.2-atspi-2.0
    # The Wayland session: sway on its x11 back end over Xorg's dummy screen,
    # whose keyboard, pointer and touchscreen are inputtest devices (the
    # driver is in xserver-xorg-core); grim for pictures, wl-clipboard for
    # the clipboard, xinput and xkbcomp for the devices and their keymap.
    sway xserver-xorg-core xserver-xorg-video-dummy xinput x11-xkb-utils grim wl-clipboard)
benchmark=(chromium)

case "${1:-}" in
    run) wanted=("${runtime[@]}") ;;
    test) wanted=("${runtime[@]}" "${testing[@]}") ;;
    bench)
        wanted=("${runtime[@]}" "${testing[@]}")
        # Chromium is compared when it is there; without root the benchmark runs without it.
        if ((EUID == 0)); then
            wanted+=("${benchmark[@]}")
        elif ! dpkg-query -W -f='${Status}' chromium 2>/dev/null | grep -q 'install ok installed'; then
            echo "chromium is not installed; the benchmark runs without it (sudo apt-get install chromium)" >&2
        fi ;;
    build | node | deb) wanted=() ;;
    *) echo "usage: $0 run|test|bench|build|node|deb" >&2; exit 2 ;;
esac

if [[ $1 == deb ]] && ! command -v dpkg-deb >/dev/null; then
    echo "Making a .deb needs dpkg-deb, from Debian's dpkg package (a Debian or Ubuntu machine has it)." >&2
    exit 1
fi
# What running the app needs, said once it is built or installed (not needed to build it).
if [[ $1 == build || $1 == node ]]; then
    absent=()
    for pkg in "${runtime[@]:0:4}"; do
        [[ $(dpkg-query -W -f='${Status}' "$pkg" 2>/dev/null || true) == "install ok installed" ]] || absent+=("$pkg")
    done
    if ((${#absent[@]})); then
        echo "note: to run the app, this machine also needs: sudo apt-get install ${absent[*]}" >&2
    fi
fi
[[ $1 == node || $1 == deb ]] && exit 0

missing=()
for pkg in "${wanted[@]}"; do
    status=$(dpkg-query -W -f='${Status}' "$pkg" 2>/dev/null || true)
    [[ $status == "install ok installed" ]] || missing+=("$pkg")
done

if ((${#missing[@]})); then
    if ((EUID == 0)); then
        echo "Installing Debian packages: ${missing[*]}"
        export DEBIAN_FRONTEND=noninteractive
        apt-get update -q
        apt-get install -y -q --no-install-recommends "${missing[@]}"
    else
        echo "These Debian packages are missing. Install them, then run this again:" >&2
        echo "  sudo apt-get install --no-install-recommends ${missing[*]}" >&2
        exit 1
    fi
fi

# The user the Wayland sessions' compositor runs as when they run as root:
# for the tests, and for a benchmark run on Wayland; building needs no such user.
if [[ $1 == test || ($1 == bench && ${SITE_APP_TEST_SESSION:-} == wayland) ]]; then
    bash tools/test-user.sh
fi

# npm packages: (re)install when the lock file is newer than the last install.
if [[ ! -f node_modules/.package-lock.json || package-lock.json -nt node_modules/.package-lock.json ]]; then
    npm ci --no-audit --no-fund
fi
