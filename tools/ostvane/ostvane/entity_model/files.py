"""Which files make the entity model, where they live, and whether they are the ones expected.

models/entity-model.json names the model on the hub (repository and revision), the digests of the
files fetched from it, and the digests of the files the engine loads (the ONNX graph is built from the
fetched weights by fetch.py). The engine refuses to start on a file that is missing or differs.
"""

import hashlib
import json
import os
from dataclasses import dataclass

MANIFEST = 'entity-model.json'


class ModelFileError(Exception):
    """A model file is missing, unreadable or not the expected one; the message names the file."""


@dataclass(frozen=True)
class ModelManifest:
    repository: str
    revision: str
    licence: str
    folder: str  # absolute path of the model's folder
    model_file: str
    sources: dict  # file name on the hub -> sha256
    files: dict  # file name in `folder` -> sha256

    @classmethod
    def load(cls, models_path: str) -> 'ModelManifest':
        path = os.path.join(models_path, MANIFEST)
        try:
            with open(path, encoding='utf-8') as handle:
                data = json.load(handle)
            return cls(
                data['repository'],
                data['revision'],
                data['licence'],
                os.path.join(models_path, data['folder']),
                data['model_file'],
                dict(data['sources']),
                dict(data['files']),
            )
        except (OSError, ValueError, KeyError, TypeError) as error:
            raise ModelFileError(f'{path}: cannot read the model manifest ({error})') from error


def sha256_of(path: str) -> str:
    digest = hashlib.sha256()
    with open(path, 'rb') as handle:
        while chunk := handle.read(1 << 20):
            digest.update(chunk)
    return digest.hexdigest()


def check_file(path: str, expected: str) -> None:
    try:
        actual = sha256_of(path)
    except FileNotFoundError as error:
        raise ModelFileError(f'{path}: model file missing (run tools/ostvane/setup-env.sh)') from error
    except OSError as error:
        raise ModelFileError(f'{path}: model file unreadable ({error.strerror})') from error
    if actual != expected:
        raise ModelFileError(f'{path}: model file corrupt or of another version (sha256 {actual}, expected {expected})')


def verify(manifest: ModelManifest) -> None:
    for name, expected in manifest.files.items():
        check_file(os.path.join(manifest.folder, name), expected)
