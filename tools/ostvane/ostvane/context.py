"""Context words: a few words before (and just after) a candidate that make it more or less likely."""

import re

BEFORE = 48
AFTER = 24


class ContextWords:
    """Matches any of a set of words or phrases at a word start, in a window around a span."""

    def __init__(self, words, before: int = BEFORE, after: int = AFTER):
        words = sorted({w.lower() for w in words}, key=len, reverse=True)
        self._pattern = re.compile(r'(?<!\w)(?:' + '|'.join(re.escape(w) for w in words) + ')') if words else None
        self.before = before
        self.after = after

    def anywhere(self, lower: str) -> bool:
        return self._pattern is not None and self._pattern.search(lower) is not None

    def near(self, lower: str, start: int, end: int) -> bool:
        if self._pattern is None:
            return False
        if self._pattern.search(lower, max(0, start - self.before), start):
            return True
        return self.after > 0 and self._pattern.search(lower, end, end + self.after) is not None

    def before_only(self, lower: str, start: int) -> bool:
        return self._pattern is not None and self._pattern.search(lower, max(0, start - self.before), start) is not None

    def before_in_sentence(self, lower: str, start: int) -> bool:
        """Like `before_only`, without reaching back past the start of the sentence or line."""
        if self._pattern is None:
            return False
        floor = max(start - self.before, lower.rfind('\n', 0, start) + 1, lower.rfind('. ', max(0, start - self.before), start) + 1)
        return self._pattern.search(lower, floor, start) is not None
