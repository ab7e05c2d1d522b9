# Sourced by the npm commands: stops with a clear message when Node is too old.
# Debian 12's own nodejs is 18; Node 20 or newer comes from outside its
# archive (nodejs.org, NodeSource, nvm).
node_major=$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)
if ((node_major < 20)); then
    echo "This needs Node 20 or newer; found $(node --version 2>/dev/null || echo 'no node')." >&2
    echo "Debian 12's own nodejs package is 18: install Node 20 from nodejs.org, NodeSource or nvm." >&2
    exit 1
fi
