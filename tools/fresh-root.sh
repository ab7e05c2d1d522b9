#!/usr/bin/env bash
# tools/fresh-root.sh COMMAND
#
# Runs COMMAND in a fresh clone of this repository (its committed HEAD) inside
# a fresh, minimal Debian 12 made for the run, as a newcomer's machine would
# be: debootstrap --variant=minbase from the mirror this host's apt uses, this
# host's Node and npm copied into /usr/local, and nothing else. COMMAND runs
# as root with CI=true, no standard input and a clean environment, in its own
# mount, PID, IPC and UTS namespaces (the host's network): when it ends,
# whatever it started ends too, every mount goes with the namespace, and the
# root is deleted. Exits with COMMAND's status. Needs root on Debian 12.
#   sudo tools/fresh-root.sh 'npm test'
set -euo pipefail
repo=$(cd "$(dirname "$0")/.." && pwd)

say() { echo "fresh-root: $*" >&2; }
die() { say "$*"; exit 1; }

(($# == 1)) || { echo "usage: $0 COMMAND" >&2; exit 2; }
command=$1
((EUID == 0)) || die "needs root (it runs debootstrap and chroot): sudo $0 '$command'"
[[ -r /etc/debian_version ]] || die "needs a Debian host (it copies the mirror from its apt)"
node_bin=$(readlink -f "$(command -v node)") || die "needs node on this host, to copy into the root"

# The root lives under /var/tmp (not a tmpfs, and apt's downloads need room).
work=$(mktemp -d /var/tmp/site-app-fresh-root-XXXXXX)
root=$work/root
child=''
cleanup() {
    trap '' INT TERM HUP
    if [[ -n $child ]] && kill -0 "$child" 2>/dev/null; then
        kill -TERM "$child" 2>/dev/null || true
        wait "$child" 2>/dev/null || true
    fi
    # Everything was mounted inside the namespace, which is gone with its
    # processes; a mount still listed under the root is left, not deleted through.
    if grep -q " $root" /proc/self/mounts; then
        say "something is still mounted under $root: left in place"
        return
    fi
    rm -rf --one-file-system "$work"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM
trap 'exit 129' HUP

if ! command -v debootstrap >/dev/null; then
    say "installing debootstrap on this host"
    # Another apt may be running: wait for its lock rather than fail.
    apt-get -o DPkg::Lock::Timeout=600 update -q >/dev/null
    DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=600 install -y -q debootstrap >/dev/null
fi

# The mirror this host's apt uses for bookworm, and its updates and security suites.
mirror=''
suites=()
while read -r uri release components; do
    case $release in
    bookworm) [[ -n $mirror ]] || mirror=$uri ;;
    bookworm-updates | bookworm-security) ;;
    *) continue ;;
    esac
    suites+=("deb $uri $release $components")
done < <(apt-get indextargets --format '$(REPO_URI) $(RELEASE) $(COMPONENT)' |
    awk '{ key = $1 " " $2; if (!(key in c)) order[n++] = key; if (index(" " c[key] " ", " " $3 " ") == 0) c[key] = c[key] " " $3 }
         END { for (i = 0; i < n; i++) print order[i] c[order[i]] }')
[[ -n $mirror ]] || die "this host's apt has no bookworm source to take the mirror from"

start=$SECONDS
say "debootstrap --variant=minbase bookworm from $mirror"
unshare --mount --propagation private -- \
    debootstrap --variant=minbase --include=git,ca-certificates bookworm "$root" "$mirror" >"$work/debootstrap.log" 2>&1 || {
    tail -n 20 "$work/debootstrap.log" >&2
    die "debootstrap failed"
}
printf '%s\n' "${suites[@]}" | sort -u >"$root/etc/apt/sources.list"
cp /etc/resolv.conf "$root/etc/resolv.conf"
tr -d '-' </proc/sys/kernel/random/uuid >"$root/etc/machine-id"

# Node and npm as Node's release archive lays them out (Debian 12's nodejs is 18).
npm_root=$(cd / && npm root -g)
install -D -m 0755 "$node_bin" "$root/usr/local/bin/node"
mkdir -p "$root/usr/local/lib/node_modules"
cp -a "$npm_root/npm" "$root/usr/local/lib/node_modules/"
ln -s ../lib/node_modules/npm/bin/npm-cli.js "$root/usr/local/bin/npm"
ln -s ../lib/node_modules/npm/bin/npx-cli.js "$root/usr/local/bin/npx"

# A host behind a TLS-inspecting proxy trusts extra certificate authorities;
# the root trusts the same ones (a machine on an open network has none).
shopt -s nullglob
extra_cas=(/usr/local/share/ca-certificates/*.crt)
shopt -u nullglob
if ((${#extra_cas[@]})); then
    cp "${extra_cas[@]}" "$root/usr/local/share/ca-certificates/"
    chroot "$root" update-ca-certificates >/dev/null 2>&1
fi
cafile=$(cd / && npm config get cafile 2>/dev/null || true)
if [[ -n $cafile && $cafile != null && $cafile != undefined && -f $cafile ]]; then
    install -D -m 0644 "$cafile" "$root$cafile"
    mkdir -p "$root/usr/local/etc"
    echo "cafile=$cafile" >"$root/usr/local/etc/npmrc"
fi

git -c safe.directory='*' clone --quiet --no-hardlinks "$repo" "$root/root/project"
say "root ready in $((SECONDS - start)) s; cloned $(git -C "$root/root/project" rev-parse --short HEAD); running: $command"

# The namespace's first process mounts what a booted machine has and runs the
# command; --kill-child ends every process in it when it ends.
unshare --mount --propagation private --pid --fork --kill-child --ipc --uts -- bash -c '
    set -e
    root=$1 command=$2
    # The root a mount of its own: the web view'"'"'s sandbox (bubblewrap) makes "/"
    # a slave mount, which fails on a plain folder.
    mount --bind "$root" "$root"
    mount -t proc proc "$root/proc"
    mount -t sysfs sysfs "$root/sys"
    mount --rbind /dev "$root/dev"
    mount -t devpts -o newinstance,ptmxmode=0666 devpts "$root/dev/pts"
    mount -t tmpfs -o mode=1777 tmpfs "$root/dev/shm"
    mount -t tmpfs -o mode=1777 tmpfs "$root/tmp"
    hostname fresh-root
    exec chroot "$root" /usr/bin/env -i HOME=/root PATH=/usr/local/bin:/usr/bin:/bin LANG=C.UTF-8 CI=true \
        bash -lc "cd /root/project && $command" </dev/null
' _ "$root" "$command" &
child=$!
status=0
wait "$child" || status=$?
child=''
say "exit status $status after $((SECONDS - start)) s: $command"
exit $status
