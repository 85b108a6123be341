"""Recognizers of listed phrases: cities, organisations, hospitals, medicines and diagnoses."""

from .context import ContextWords
from .findings import STANDARD, Finding
from .recognizer import REPORT_THRESHOLD
from .tokens import tokenize

MAX_WORDS = 5


class PhraseRecognizer:
    """Finds phrases of a list at word boundaries; the longest phrase at a position wins.

    `phrases` maps a phrase (lower case when `ignore_case`) to the score it has without context.
    `capitalised` asks the first word to start with a capital (places and organisations).
    """

    def __init__(self, code, phrases: dict, context=(), context_boost=0.2, level=STANDARD, ignore_case=False, capitalised=True):
        self.code = code
        self.phrases = phrases
        self.level = level
        self.ignore_case = ignore_case
        self.capitalised = capitalised
        # Phrases by their first word (as the tokenizer cuts it), with the word counts they come in.
        self._counts_by_first = {}
        for phrase in phrases:
            words = tokenize(phrase)
            if 0 < len(words) <= MAX_WORDS:
                counts = self._counts_by_first.setdefault(words[0].text, set())
                counts.add(len(words))
                if words[0].text.endswith('.'):  # "Bol.com" starts with the token "Bol."
                    self._counts_by_first.setdefault(words[0].text[:-1], set()).add(len(words))
        self._counts_by_first = {k: sorted(v, reverse=True) for k, v in self._counts_by_first.items()}
        self.context_boost = context_boost
        self._context = ContextWords(context, before=24, after=16)

    def find(self, text: str, lower: str):
        tokens = tokenize(text)
        source = lower if self.ignore_case else text
        out = []
        n = len(tokens)
        i = 0
        counts_by_first = self._counts_by_first
        while i < n:
            first = tokens[i]
            if self.capitalised and not (first.text[:1].isupper() or first.text.startswith("'s-")):
                i += 1
                continue
            key = first.text.lower() if self.ignore_case else first.text
            counts = counts_by_first.get(key) or counts_by_first.get(key.rstrip('.'))
            if counts is None:
                i += 1
                continue
            match = None
            for count in counts:
                if i + count > n:
                    continue
                last = tokens[i + count - 1]
                if count > 1 and '\n' in text[first.start : last.end]:
                    continue
                phrase = source[first.start : last.end]
                score = self.phrases.get(phrase)
                if score is None and phrase.endswith('.'):
                    phrase = phrase[:-1]
                    score = self.phrases.get(phrase)
                if score is not None:
                    match = (first.start, first.start + len(phrase), score, count)
                    break
            if match is None:
                i += 1
                continue
            start, end, score, count = match
            if text[end : end + 1] == '-' or (text[start - 1 : start] == '-' and start > 0):
                i += count  # part of a code or a compound ("VGZ-77120934")
                continue
            if self._context.near(lower, start, end):
                score += self.context_boost
            if score >= REPORT_THRESHOLD:
                out.append(Finding(start, end, self.code, min(score, 0.98), self.level))
            i += count
        return out
