"""Python indexes text by code point; every reply speaks UTF-16 code units (what the core's strings use)."""

import re
from bisect import bisect_right

_ASTRAL = re.compile('[\U00010000-\U0010ffff]')


class Utf16Offsets:
    """Maps code-point offsets of one text to UTF-16 code-unit offsets."""

    def __init__(self, text: str):
        # Positions of characters outside the basic plane: each one counts two code units.
        self._astral = [m.start() for m in _ASTRAL.finditer(text)]

    def __call__(self, index: int) -> int:
        if not self._astral:
            return index
        return index + bisect_right(self._astral, index - 1)
