"""The entity model's word-piece tokenizer, keeping each piece's code-point span in the text.

Like the model's own tokenizer (cased, accents kept): blanks separate words, every punctuation mark
and Chinese or Japanese ideograph is a word of its own, and a word is cut into the longest pieces of
the vocabulary, the later ones written with "##". Symbols (emoji among them) are words of their own
too, so that an emoji glued to a name does not turn the name into an unknown word.
"""

import re
import sys
import unicodedata
from dataclasses import dataclass

MAX_WORD_CHARS = 100


def _single_char_class() -> str:
    """A character class of every code point that stands alone: punctuation, symbols, ideographs."""
    ranges, start, previous = [], None, None
    for cp in range(sys.maxunicode + 1):
        category = unicodedata.category(chr(cp))
        alone = category[0] in 'PS' or (33 <= cp <= 47 or 58 <= cp <= 64 or 91 <= cp <= 96 or 123 <= cp <= 126)
        alone = alone or 0x4E00 <= cp <= 0x9FFF or 0x3400 <= cp <= 0x4DBF or 0x20000 <= cp <= 0x2FA1F or 0xF900 <= cp <= 0xFAFF
        if alone and start is None:
            start = cp
        elif not alone and start is not None:
            ranges.append((start, previous))
            start = None
        previous = cp
    if start is not None:
        ranges.append((start, previous))
    return ''.join(re.escape(chr(a)) if a == b else f'{re.escape(chr(a))}-{re.escape(chr(b))}' for a, b in ranges)


_ALONE = _single_char_class()
# Controls and format characters (zero-width joiners, byte-order marks) separate words like blanks.
_WORD = re.compile(f'[{_ALONE}]|[^\\s{_ALONE}\\x00-\\x1f\\x7f\\u200b-\\u200f\\ufeff\\ufffd]+')


@dataclass(frozen=True, slots=True)
class Piece:
    id: int
    start: int  # code-point span of the piece's word part in the text
    end: int
    word: int  # index of the word the piece belongs to


class WordPiece:
    def __init__(self, vocabulary: dict, unknown: str = '[UNK]'):
        self.vocabulary = vocabulary
        self.unknown_id = vocabulary[unknown]
        self._cache = {}

    @classmethod
    def from_file(cls, path: str) -> 'WordPiece':
        with open(path, encoding='utf-8') as handle:
            return cls({line.rstrip('\n'): index for index, line in enumerate(handle)})

    def words(self, text: str):
        """(start, end) of each word the model sees."""
        return [m.span() for m in _WORD.finditer(text)]

    def pieces(self, text: str, words=None):
        out = []
        for index, (start, end) in enumerate(words if words is not None else self.words(text)):
            for piece_id, a, b in self._split(text[start:end]):
                out.append(Piece(piece_id, start + a, start + b, index))
        return out

    def _split(self, word: str):
        cached = self._cache.get(word)
        if cached is not None:
            return cached
        vocabulary = self.vocabulary
        result = []
        if len(word) > MAX_WORD_CHARS:
            result = [(self.unknown_id, 0, len(word))]
        else:
            at = 0
            while at < len(word):
                end = len(word)
                prefix = '##' if at else ''
                while end > at and (prefix + word[at:end]) not in vocabulary:
                    end -= 1
                if end == at:  # no piece fits: the whole word is unknown
                    result = [(self.unknown_id, 0, len(word))]
                    break
                result.append((vocabulary[prefix + word[at:end]], at, end))
                at = end
        if len(self._cache) < 50_000:
            self._cache[word] = result
        return result
