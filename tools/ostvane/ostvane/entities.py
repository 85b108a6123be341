"""People, organisations and places found by the pretrained entity model, scored with the word lists.

The model sees names it has never seen; the word lists and context words adjust its confidence, and
findings of the pattern stage (validated numbers, addresses, e-mail addresses) are never overruled:
the pipeline hands their spans in, and the model's spans that touch them are dropped.
"""

import re
from bisect import bisect_left
from itertools import accumulate

from .context import ContextWords
from .entity_model.model import EntityModel
from .findings import Finding
from .names import NAME_CUES
from .recognizer import REPORT_THRESHOLD
from .tokens import tokenize

# A word as the user wrote it: a name the model labels in part ("Jean" of "Jean-Luc") covers it whole.
_USER_WORD = re.compile(r"[^\W_]+(?:['’\-][^\W_]+)*")
_PLACE_CUES = (
    'woont',
    'wonend',
    'woonachtig',
    'lives',
    'live in',
    'living in',
    'born',
    'geboren',
    'moved to',
    'verhuisd',
    'grew up',
    'opgegroeid',
    'komt uit',
    'is from',
    'adres',
    'address',
    'woonplaats',
)
_ORG_CUES = (
    'bij',
    'at',
    'werkt',
    'works',
    'working',
    'klant',
    'client',
    'customer',
    'leverancier',
    'supplier',
    'werkgever',
    'employer',
    'joined',
    'from',
    'namens',
    'on behalf of',
    'contract',
    'partner',
)
# Words right before a lower-case name ("follow up with mariana", "hoi sven"): the only evidence it has.
_LOWER_CASE_CUES = (
    'hi',
    'hey',
    'hoi',
    'hallo',
    'hello',
    'dear',
    'beste',
    'with',
    'met',
    'ask',
    'vraag',
    'named',
    'called',
    'genaamd',
    'heet',
    'name is',
    'naam is',
    'cc',
    'thanks',
    'bedankt',
)
_KINDS = {'PER': 'NAME', 'ORG': 'ORGANIZATION', 'LOC': 'CITY'}


class EntityRecognizer:
    """Turns the model's spans into findings; one model run serves every kind."""

    uses_pattern_findings = True

    def __init__(self, model: EntityModel, lexicon):
        self.model = model
        self.lex = lexicon
        self._place_cues = ContextWords(_PLACE_CUES, before=16, after=0)
        self._name_cues = ContextWords(NAME_CUES, before=24, after=0)
        self._org_cues = ContextWords(_ORG_CUES, before=20, after=0)
        self._lower_case_cues = ContextWords(_LOWER_CASE_CUES, before=12, after=0)

    def find(self, text: str, lower: str, patterns=(), proceed=lambda: True):
        taken = _Spans((f.start, f.end) for f in patterns)
        taken_ends = {f.end for f in patterns if f.code in ('ADDRESS', 'POSTCODE')}
        tokens = tokenize(text)
        starts = [t.start for t in tokens]
        out = []
        for span in self.model.spans(text, proceed, self._worth_a_look(tokens, lower, taken)):
            code = _KINDS.get(span.kind)
            if code == 'ORGANIZATION' and span.person >= 0.2 and not self._org_cues.before_in_sentence(lower, span.start):
                code, confidence = 'NAME', span.person + span.score  # the model hesitated between the two
            else:
                confidence = span.score
            if code is None:
                continue
            words = self._trimmed(tokens, starts, *_whole_words(text, span.start, span.end))
            if not words or taken.overlaps(words[0].start, words[-1].end) or any(ch.isdigit() for w in words for ch in w.text):
                continue
            start, end = words[0].start, words[-1].start + len(words[-1].bare)
            score = self._score(code, words, lower, start, end, min(confidence, 1.0), taken_ends)
            if score >= REPORT_THRESHOLD:
                out.append(Finding(start, end, self._name_code(words) if code == 'NAME' else code, min(score, 0.97)))
        return out

    def _worth_a_look(self, tokens, lower, taken):
        """The sentences that hold a word that may be a name: the model reads only those.

        A sentence of lower-case and ordinary words (and a capital only at its start on an ordinary
        word) holds no name the model would find, and most office prose is made of them; a listed
        name in lower case, or any word behind a greeting or other name cue, still counts.
        """
        ranges, sentence, worth = [], None, False
        for t in tokens:
            if t.sentence_start:
                if worth:
                    ranges.append(sentence)
                sentence, worth = [t.start, t.end], False
            elif sentence is None:
                sentence = [t.start, t.end]
            sentence[1] = t.end
            if not worth and not taken.overlaps(t.start, t.end):  # words of an e-mail address or a URL do not count
                word = t.bare.lower()
                if t.text[:1].isupper():
                    worth = not (t.sentence_start and word in self.lex.common_words)
                elif t.text[:1].isalpha() and word not in self.lex.common_words:
                    worth = self._listed_name(word) or self._lower_case_cues.before_only(lower, t.start)
        if worth:
            ranges.append(sentence)
        return ranges

    def _trimmed(self, tokens, starts, start, end):
        """The span's word tokens without ordinary words at its edges ("Beste Jan", "de Vries van")."""
        words = list(tokens[bisect_left(starts, start) : bisect_left(starts, end)])
        while words and self._ordinary(words[0]):
            words.pop(0)
        while words and (self._ordinary(words[-1]) or words[-1].text.lower() in self.lex.particles):
            words.pop()
        if any(w.text[:1].isupper() for w in words):  # a lower-case word at the edge of a capitalised name is none of it
            while words and words[-1].text.islower():
                words.pop()
            while words and words[0].text.islower() and words[0].text not in self.lex.particles:
                words.pop(0)
        return words

    def _ordinary(self, token):
        word = token.bare.lower()
        if not word[:1].isalpha() or word in self.lex.titles or word.rstrip('.') in self.lex.titles:
            return True
        return word in self.lex.common_words and not self._listed_name(word)

    def _listed_name(self, word):
        return word in self.lex.given_names or word in self.lex.family_names

    def _score(self, code, words, lower, start, end, confidence, address_ends):
        if code == 'NAME':
            known = any(self._listed_name(w.bare.lower()) for w in words)
            score = confidence * (0.95 if known else 0.85)
            if words[0].text.islower() and not known and not self._lower_case_cues.before_only(lower, start):
                return 0.0
            if len(words) == 1 and words[0].sentence_start and not known and not self._name_cues.near(lower, start, end):
                score *= 0.5  # a capital at a sentence start is weak evidence in a language the model does not know
            return score
        if code == 'CITY':
            # A place is personal where someone lives or was born, or as the town of an address.
            after_address = any(e in address_ends and lower[e:start] in (', ', ' ', ',') for e in range(start - 2, start + 1))
            return confidence * (0.85 if after_address or self._place_cues.before_in_sentence(lower, start) else 0.3)
        # Organisations: the model calls many a capitalised word one (products, nationalities, Dutch
        # nouns), so a single word, or words opening a sentence, need a word before them that places one.
        if (len(words) == 1 or words[0].sentence_start) and not self._org_cues.before_in_sentence(lower, start):
            return confidence * 0.4
        return confidence * 0.8

    def _name_code(self, words):
        if len(words) > 1:
            return 'NAME'
        word = words[0].bare.lower()
        if word in self.lex.given_names and word not in self.lex.family_names:
            return 'NAME_GIVEN'
        if word in self.lex.family_names and word not in self.lex.given_names:
            return 'NAME_FAMILY'
        return 'NAME'


def _whole_words(text, start, end):
    for m in _USER_WORD.finditer(text, max(0, start - 64), min(len(text), end + 64)):
        if m.start() < start < m.end():
            start = m.start()
        if m.start() < end < m.end():
            end = m.end()
    return start, end


class _Spans:
    """Spans of a text, asked whether any of them overlaps a range (in log time: a text may hold thousands)."""

    def __init__(self, spans):
        spans = sorted(spans)
        self._starts = [a for a, _ in spans]
        self._reach = list(accumulate((b for _, b in spans), max))  # the furthest end among the first k

    def __bool__(self):
        return bool(self._starts)

    def overlaps(self, start, end):
        k = bisect_left(self._starts, end)  # the spans that start before `end`
        return k > 0 and self._reach[k - 1] > start
