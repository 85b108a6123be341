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


def _always() -> bool:
    return True


class Pipeline:
    """Stage 1 holds the pattern recognizers; a recognizer of a later stage that sets
    `uses_pattern_findings` is also given stage 1's findings (which it must not overrule) and the
    `proceed` question, to ask between the parts of a long run."""

    def __init__(self, stages: Sequence[Stage]):
        self.stages = tuple(stages)

    def run_stages(self, text: str, proceed: Callable[[], bool] = _always):
        """Yields (stage number, resolved findings so far, last stage?) for each stage run.

        `proceed` is asked before every stage after the first, between its recognizers and before
        its result is given; when it says no, the run ends there and yields nothing more.
        """
        for number, raw, last in self._raw_stages(text, proceed):
            yield number, resolve_overlaps(raw), last

    def detect(self, text: str, proceed: Callable[[], bool] = _always):
        """All findings, resolved once (nobody sees the stages in between); [] when stopped."""
        raw = []
        for _, stage_raw, last in self._raw_stages(text, proceed):
            raw = stage_raw if last else raw
        return resolve_overlaps(raw)

    def _raw_stages(self, text: str, proceed: Callable[[], bool]):
        """Yields (stage number, unresolved findings so far, last stage?) for each stage run."""
        lower = same_length_lower(text)
        raw = []
        patterns = ()
        for index, stage in enumerate(self.stages):
            for recognizer in stage.recognizers:
                if index > 0 and not proceed():
                    return
                if getattr(recognizer, 'uses_pattern_findings', False):
                    raw.extend(recognizer.find(text, lower, patterns, proceed))
                else:
                    raw.extend(recognizer.find(text, lower))
            if index == 0:
                patterns = tuple(raw)
            elif not proceed():
                return
            yield stage.number, raw, index == len(self.stages) - 1
