"""The stages of detection and the recognizers each one runs.

Stage 1 (patterns with validation) is fast and runs first, so a streamed detection can show it at
once; the word-list stages follow.
"""

from .lexicon import Lexicon
from .medical import build_medical_recognizers
from .names import NameRecognizer
from .pipeline import Pipeline, Stage
from .places import build_place_recognizers
from .recognizers import PATTERN_RECOGNIZERS


def build_pipeline(models_path: str) -> Pipeline:
    lexicon = Lexicon.load(models_path)
    return Pipeline(
        [
            Stage(1, 'patterns', PATTERN_RECOGNIZERS),
            Stage(2, 'names', (NameRecognizer(lexicon),)),
            Stage(3, 'places and organisations', build_place_recognizers(lexicon)),
            Stage(4, 'health', build_medical_recognizers(lexicon)),
        ]
    )
