"""One recognizer per entity kind: a pattern, a validator, context words and scores."""

import re
from collections.abc import Callable
from dataclasses import dataclass, field

from .context import ContextWords
from .findings import STANDARD, Finding

# A finding is reported when its score reaches this value.
REPORT_THRESHOLD = 0.5


def word_start(first: str, not_after: str = r'\w') -> str:
    """Pattern text for `(?<![not_after])first`, with the character class in front.

    The two match the same; only a pattern that opens with a character class lets the scan skip
    from one such character to the next instead of trying the pattern at every position.
    """
    return f'{first}(?<![{not_after}]{first})'


def candidates(pattern: re.Pattern, lead: re.Pattern | None, text: str, lower: str):
    """The matches of `pattern` in `text` as finditer gives them, tried only where `lead` matches in `lower`."""
    if lead is None:
        yield from pattern.finditer(text)
        return
    search, match = lead.search, pattern.match
    at = 0
    while (hit := search(lower, at)) is not None:
        start = hit.start()
        m = match(text, start)  # a look-behind still sees the text before `start`
        if m is None:
            at = start + 1
        else:
            yield m
            at = max(m.end(), start + 1)


@dataclass
class PatternRecognizer:
    """Finds candidates with a regular expression and keeps those the validator accepts.

    `score` is the score of a valid candidate without context; context words add `context_boost`,
    negative words subtract `negative_penalty`. A recognizer whose base score is below the report
    threshold therefore only reports with its context words near.

    `lead`, when given, is a cheap pattern searched in the lower-case text that matches wherever a
    candidate can start (and maybe elsewhere); the full pattern is tried only there. Python's
    regular expressions try a pattern that opens with a look-behind, or with a case-insensitive
    word, at every position of the text, which costs milliseconds per recognizer on a long text; a
    pattern that opens with a plain character class or word skips from one candidate to the next.
    """

    code: str
    pattern: re.Pattern
    score: float
    context: tuple = ()
    level: str = STANDARD
    validator: Callable[[str], object] | None = None
    context_boost: float = 0.35
    negative: tuple = ()
    negative_penalty: float = 0.4
    group: int = 0
    lead: re.Pattern | None = None
    stage: int = 1
    _context: ContextWords = field(init=False, repr=False)
    _negative: ContextWords = field(init=False, repr=False)

    def __post_init__(self):
        self._context = ContextWords(self.context)
        self._negative = ContextWords(self.negative, after=0)

    def find(self, text: str, lower: str):
        if self.score < REPORT_THRESHOLD and not self._context.anywhere(lower):
            return []  # only its context words can make a candidate count, and the text has none
        out = []
        for m in candidates(self.pattern, self.lead, text, lower):
            start, end = m.span(self.group)
            if start < 0:
                continue
            value = text[start:end]
            if self.validator is not None:
                verdict = self.validator(value)
                if not verdict:
                    continue
                if isinstance(verdict, tuple):  # the validator narrowed the span
                    start, end = start + verdict[0], start + verdict[1]
            score = self.score
            if self.context and self._context.near(lower, start, end):
                score += self.context_boost
            if self.negative and self._negative.near(lower, start, end):
                score -= self.negative_penalty
            score = min(score, 0.99)
            if score >= REPORT_THRESHOLD:
                out.append(Finding(start, end, self.code, score, self.level))
        return out
