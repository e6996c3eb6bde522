# Puts the Node.js LTS that this project needs first on PATH, installing it when the machine's is
# another major. Source it: `. scripts/use-node.sh`. The registry's `node` package holds the official
# build, headers included; it goes into a folder of its own outside the checkout, whose package.json
# keeps npm from writing into this project. The project runs on Node 26 and 24; to check a change on
# the older line: `HALVERO_NODE_VERSION=24.21.0 . scripts/use-node.sh`.
HALVERO_NODE_VERSION="${HALVERO_NODE_VERSION:-26.15.1}"
HALVERO_NODE_MAJOR=${HALVERO_NODE_VERSION%%.*}
HALVERO_NODE_DIR="${HALVERO_NODE_DIR:-${XDG_CACHE_HOME:-$HOME/.cache}/halvero-node-$HALVERO_NODE_VERSION}"

halvero_node_major() {
  command -v node >/dev/null 2>&1 && node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0
}

if [ "$(halvero_node_major)" != "$HALVERO_NODE_MAJOR" ]; then
  if [ ! -x "$HALVERO_NODE_DIR/node_modules/node/bin/node" ]; then
    mkdir -p "$HALVERO_NODE_DIR"
    [ -f "$HALVERO_NODE_DIR/package.json" ] || echo '{ "private": true }' > "$HALVERO_NODE_DIR/package.json"
    (cd "$HALVERO_NODE_DIR" && npm install --no-audit --no-fund --no-save "node@$HALVERO_NODE_VERSION")
  fi
  export PATH="$HALVERO_NODE_DIR/node_modules/node/bin:$PATH"
  # Native add-ons, should a dependency build one, against this Node's own headers.
  for halvero_node_build in "$HALVERO_NODE_DIR"/node_modules/node/node_modules/node-*/; do
    export npm_config_nodedir="${halvero_node_build%/}"
  done
fi
echo "Using Node.js $(node --version) from $(command -v node)"
