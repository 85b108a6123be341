"""Word tokens of a text with their positions, shared by the word-list recognizers of one run."""

import re
from dataclasses import dataclass
from functools import lru_cache

_TOKEN = re.compile(r"'t(?![\w])|'s-[^\W\d_]+|[^\W\d_]+(?:['’\-][^\W\d_]+)*\.?|\d+")
_SENTENCE_END = set('.!?\n•*')


@dataclass(slots=True)
class Token:
    text: str
    start: int
    end: int
    gap: str  # the text between the previous token and this one
    sentence_start: bool

    @property
    def bare(self) -> str:
        """The word without a trailing dot or possessive 's."""
        word = self.text.rstrip('.')
        if word.endswith(("'s", '’s')) and len(word) > 3:
            word = word[:-2]
        return word

    @property
    def is_capitalised(self) -> bool:
        t = self.text
        return t[:1].isupper() and any(ch.islower() for ch in t[1:])

    @property
    def is_upper(self) -> bool:
        return len(self.bare) > 1 and self.bare.isupper()


@lru_cache(maxsize=4)
def tokenize(text: str) -> tuple:
    out = []
    previous_end = 0
    previous_last = '\n'  # the text's start counts as a sentence start
    for m in _TOKEN.finditer(text):
        start, end = m.span()
        gap = text[previous_end:start]
        before = gap.rstrip(' \t"\'“‘(')
        last = before[-1] if before else previous_last
        out.append(Token(m.group(), start, end, gap, last in _SENTENCE_END))
        previous_end = end
        previous_last = text[end - 1]
    return tuple(out)
