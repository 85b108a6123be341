"""Fetches the entity model by name from the model hub and builds the graph the engine runs.

    python -m ostvane.entity_model.fetch [models folder]

Does nothing when the model folder already holds the expected files. Otherwise it downloads the
pinned revision's files (the hub client honours the HF_HUB_* and HF_HOME settings of the
environment), checks each against its recorded digest, writes the int8 ONNX graph and checks that
too; the folder is only replaced once every file is right, so a failed run leaves no half model.
"""

import json
import logging
import os
import shutil
import sys
import tempfile

from .files import ModelFileError, ModelManifest, check_file, verify


def _download(manifest: ModelManifest) -> dict:
    from huggingface_hub import hf_hub_download

    paths = {}
    for name, expected in manifest.sources.items():
        print(f'[engine-env] fetching {manifest.repository} {name}', flush=True)
        paths[name] = hf_hub_download(manifest.repository, name, revision=manifest.revision)
        check_file(paths[name], expected)
    return paths


def _build(sources: dict, out_folder: str, model_file: str) -> None:
    import onnx
    from onnxruntime.quantization import QuantType, quantize_dynamic
    from safetensors.numpy import load_file

    from .graph import build_token_classifier

    with open(sources['config.json'], encoding='utf-8') as handle:
        config = json.load(handle)
    full = os.path.join(out_folder, 'model.float32.onnx')
    onnx.save(build_token_classifier(config, load_file(sources['model.safetensors'])), full)
    # int8 weights for the matrix products: a third of the time and size, the same labels on our set.
    logging.disable(logging.WARNING)  # the quantiser's advice on pre-processing is meant for image models
    try:
        quantize_dynamic(full, os.path.join(out_folder, model_file), weight_type=QuantType.QInt8, op_types_to_quantize=['MatMul'])
    finally:
        logging.disable(logging.NOTSET)
    os.remove(full)
    for name in ('config.json', 'vocab.txt'):
        shutil.copyfile(sources[name], os.path.join(out_folder, name))


def fetch(models_path: str) -> bool:
    """True when it fetched, False when the model was already in place."""
    manifest = ModelManifest.load(models_path)
    try:
        verify(manifest)
        return False
    except ModelFileError:
        pass
    sources = _download(manifest)
    parent = os.path.dirname(manifest.folder)
    staging = tempfile.mkdtemp(prefix='.entity-', dir=parent)
    os.chmod(staging, 0o755)  # like the other data folders: the engine package takes it as it is
    try:
        _build(sources, staging, manifest.model_file)
        verify(ModelManifest(**{**manifest.__dict__, 'folder': staging}))
        old = manifest.folder + '.old'
        shutil.rmtree(old, ignore_errors=True)
        if os.path.exists(manifest.folder):
            os.rename(manifest.folder, old)
        os.rename(staging, manifest.folder)
        shutil.rmtree(old, ignore_errors=True)
    finally:
        shutil.rmtree(staging, ignore_errors=True)
    return True


def main(argv) -> int:
    models_path = argv[0] if argv else os.path.join(os.path.dirname(os.path.dirname(os.path.dirname(os.path.abspath(__file__)))), 'models')
    try:
        if fetch(models_path):
            print(f'[engine-env] entity model ready in {ModelManifest.load(models_path).folder}', flush=True)
    except ModelFileError as error:
        print(f'[engine-env] {error}', file=sys.stderr)
        return 1
    return 0


if __name__ == '__main__':
    sys.exit(main(sys.argv[1:]))
