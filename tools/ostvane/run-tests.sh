#!/usr/bin/env bash
# Runs the engine's unit tests under the engine's virtual environment (setup-env.sh makes it).
set -euo pipefail
cd "$(dirname "$0")"
py="${TVN_SIDECAR_PYTHON_PATH:-.venv/bin/python}"
exec "$py" -m unittest discover -s tests -t . -v
