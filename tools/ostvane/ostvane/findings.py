"""A finding is one detected span; spans that overlap are resolved to one per span."""

from bisect import bisect_left
from dataclasses import dataclass

from .offsets import Utf16Offsets

CRITICAL = 'CRITICAL'
STANDARD = 'STANDARD'


@dataclass(frozen=True)
class Finding:
    start: int  # code-point offsets into the examined text
    end: int
    code: str  # a label the core's vocabulary knows (NAME_GIVEN, IBAN, ...)
    score: float
    level: str = STANDARD

    @property
    def length(self) -> int:
        return self.end - self.start


def resolve_overlaps(findings):
    """Keeps one finding per span: the strongest, then the longest, wins; the result is in text order."""
    ranked = sorted(findings, key=lambda f: (-round(f.score, 2), -f.length, f.start))
    starts, kept = [], []  # kept spans, sorted by start; they never overlap each other
    for f in ranked:
        i = bisect_left(starts, f.start)
        if i > 0 and kept[i - 1].end > f.start:
            continue
        if i < len(kept) and kept[i].start < f.end:
            continue
        starts.insert(i, f.start)
        kept.insert(i, f)
    return kept


def findings_to_json(text: str, findings, offsets: Utf16Offsets | None = None):
    to16 = offsets or Utf16Offsets(text)
    return [
        {
            'text': text[f.start : f.end],
            'code': f.code,
            'label': f.code,
            'start': to16(f.start),
            'end': to16(f.end),
            'confidence': round(f.score, 3),
            'score': round(f.score, 3),
            'level': f.level,
        }
        for f in findings
    ]
