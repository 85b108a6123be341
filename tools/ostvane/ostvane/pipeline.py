"""One pipeline runs the recognizers stage by stage; every stage's result holds all findings so far."""

from collections.abc import Callable, Sequence
from dataclasses import dataclass

from .findings import resolve_overlaps


@dataclass(frozen=True)
class Stage:
    number: int
    name: str
    recognizers: Sequence


def same_length_lower(text: str) -> str:
    """Lower case with every offset kept ("İ" would otherwise become two code points)."""
    lower = text.lower()
    if len(lower) == len(text):
        return lower
    return ''.join(c if len(c.lower()) != 1 else c.lower() for c in text)


class Pipeline:
    def __init__(self, stages: Sequence[Stage]):
        self.stages = tuple(stages)

    def run_stages(self, text: str, proceed: Callable[[], bool] = lambda: True):
        """Yields (stage number, resolved findings so far, last stage?) for each stage run.

        `proceed` is asked before every stage after the first; when it says no, the run ends there.
        """
        for number, raw, last in self._raw_stages(text, proceed):
            yield number, resolve_overlaps(raw), last

    def detect(self, text: str):
        raw = []
        for _, stage_raw, _ in self._raw_stages(text):
            raw = stage_raw
        return resolve_overlaps(raw)  # once: nobody sees the stages in between

    def _raw_stages(self, text: str, proceed: Callable[[], bool] = lambda: True):
        """Yields (stage number, unresolved findings so far, last stage?) for each stage run."""
        lower = same_length_lower(text)
        raw = []
        for index, stage in enumerate(self.stages):
            if index > 0 and not proceed():
                return
            for recognizer in stage.recognizers:
                raw.extend(recognizer.find(text, lower))
            yield stage.number, raw, index == len(self.stages) - 1
