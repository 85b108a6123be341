"""The stages of detection and the recognizers each one runs.

Stage 1 (patterns with validation) is fast and runs first, so a streamed detection can show it at
once; the word-list stages follow, and the entity model, the slowest, comes last.
"""

from functools import lru_cache

from .entities import EntityRecognizer
from .entity_model.files import ModelManifest, verify
from .entity_model.model import EntityModel
from .lexicon import Lexicon
from .medical import build_medical_recognizers
from .names import NameRecognizer
from .pipeline import Pipeline, Stage
from .places import build_place_recognizers
from .recognizers import PATTERN_RECOGNIZERS


@lru_cache(maxsize=2)
def load_entity_model(models_path: str) -> EntityModel:
    """The entity model after checking its files (once per folder: a test process builds many pipelines);
    ModelFileError names a file that is missing or wrong."""
    manifest = ModelManifest.load(models_path)
    verify(manifest)
    return EntityModel.load(manifest.folder, manifest.model_file)


def build_pipeline(models_path: str, entity_model: EntityModel | None = None) -> Pipeline:
    lexicon = Lexicon.load(models_path)
    model = entity_model or load_entity_model(models_path)
    return Pipeline(
        [
            Stage(1, 'patterns', PATTERN_RECOGNIZERS),
            Stage(2, 'names', (NameRecognizer(lexicon),)),
            Stage(3, 'places and organisations', build_place_recognizers(lexicon)),
            Stage(4, 'health', build_medical_recognizers(lexicon)),
            Stage(5, 'people, organisations and places (entity model)', (EntityRecognizer(model, lexicon),)),
        ]
    )
