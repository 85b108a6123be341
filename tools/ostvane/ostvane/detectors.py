"""The stages of detection and the recognizers each one runs."""

from .pipeline import Pipeline, Stage
from .recognizers import PATTERN_RECOGNIZERS


def build_pipeline(models_path: str) -> Pipeline:
    return Pipeline([
        Stage(1, "patterns", PATTERN_RECOGNIZERS),
    ])
