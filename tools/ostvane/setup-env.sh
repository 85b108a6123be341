#!/usr/bin/env bash
# Makes the engine's virtual environment (tools/ostvane/.venv) from requirements.lock, with every
# package pinned and checked against its hash, then fetches the entity model by name into the models
# folder (models/entity-model.json pins its revision and digests). Fast when nothing changed: the
# lock's digest is kept in the environment and the install is skipped while it matches; the model is
# fetched only when its files are missing or differ from their digests.
set -euo pipefail
cd "$(dirname "$0")"

base_python="${TVN_ENGINE_BASE_PYTHON:-/usr/bin/python3}"
venv=".venv"
stamp="$venv/.requirements-digest"
digest="$(sha256sum requirements.lock | cut -d' ' -f1)"

if ! { [ -x "$venv/bin/python" ] && [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$digest" ]; }; then
  echo "[engine-env] installing the engine's packages into tools/ostvane/$venv"
  rm -rf "$venv"
  "$base_python" -m venv "$venv"
  "$venv/bin/python" -m pip install --quiet --disable-pip-version-check --require-hashes --no-deps -r requirements.lock
  echo "$digest" > "$stamp"
fi

"$venv/bin/python" -m ostvane.entity_model.fetch "${TVN_MODEL_BUNDLE_PATH:-models}"
