#!/usr/bin/env bash
# Runs the engine's unit tests under the interpreter that sees Debian's PDF and number packages.
set -euo pipefail
cd "$(dirname "$0")"
py="${TVN_SIDECAR_PYTHON_PATH:-/usr/bin/python3}"
exec "$py" -m unittest discover -s tests -t . -v
