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
from .personal import Relevance, Sentences, address_ends, personal_findings
from .recognizer import REPORT_THRESHOLD
from .tokens import tokenize

# A word as the user wrote it: a name the model labels in part ("Jean" of "Jean-Luc") covers it whole.
_USER_WORD = re.compile(r"[^\W_]+(?:['’\-][^\W_]+)*")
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
    'ping',
    'aan',
    'zet',
    'tell',
    'bel',
)
# The words right before a lower-case word that make it worth reading as a name: a greeting, a
# request to someone, a copy line ("ask lena", "vraag even aan hidde", "cc marguerite").
_LOWER_CASE_LEAD = re.compile(
    r'(?:^|\W)(?:hi|hey|hoi|hallo|hello|dear|beste|ask|ping|tell|thanks|bedankt|cc|follow up with|check with|'
    r'vraag(?: even)?(?: aan)?|zet|named|called|genaamd|heet|name is|naam is)\s+$'
)
# Words that name a thing, right before a word the model takes for a person.
_THING_WORD = re.compile(
    r'(?<!\w)(?:project|product|programma|programme|program|app|tool|platform|systeem|system|software|module|codenaam|codename|'
    r'the)\s+$'  # "the McKinsey study", "the Gartner report": a person alone seldom follows "the"
)
# Who someone is to the writer, right before a name the model takes for a company.
_PERSON_WORD = re.compile(
    r'(?<!\w)(?:collega|colleague|zoon|dochter|son|daughter|vrouw|wife|husband|broer|zus|brother|sister|'
    r'moeder|vader|mother|father|buurman|buurvrouw|neighbour|neighbor|huisgenoot|vriend|vriendin|friend)\s+$'
)
# The name cues that say a person is meant (a greeting or a sign-off, who someone is, someone
# speaking), without those that precede products as often ("van", "for", "and", "with").
_BROAD_NL = ('dag', 'met', 'contact', 'aan', 'van', 'door', 'voor', 'en', 'of')
_BROAD_EN = ('to', 'from', 'by', 'for', 'with', 'and', 'or', 'sorry', 'love', 'best')
_CLEAR_CUES = tuple(c for c in NAME_CUES if c not in _BROAD_NL + _BROAD_EN)
_KINDS = {'PER': 'NAME', 'ORG': 'ORGANIZATION', 'LOC': 'CITY'}


class EntityRecognizer:
    """Turns the model's spans into findings; one model run serves every kind."""

    uses_pattern_findings = True

    def __init__(self, model: EntityModel, lexicon, listed=()):
        self.model = model
        self.lex = lexicon
        self._listed = tuple(listed)  # the listed places and organisations, asked again with the model's people
        self._relevance = Relevance()
        self._name_cues = ContextWords(NAME_CUES, before=24, after=0)
        self._lower_case_cues = ContextWords(_LOWER_CASE_CUES, before=12, after=0, whole_words=True)
        self._person_word = _PERSON_WORD
        self._clear_cues = ContextWords(_CLEAR_CUES, before=24, after=0, whole_words=True)

    def find(self, text: str, lower: str, patterns=(), proceed=lambda: True, earlier=()):
        taken = _Spans((f.start, f.end) for f in patterns)
        tokens = tokenize(text)
        starts = [t.start for t in tokens]
        names, strong, others = [], [], []
        model_text = self._cased(text, tokens, lower, taken)
        for span in self.model.spans(model_text, proceed, self._worth_a_look(tokens, lower, taken)):
            code = _KINDS.get(span.kind)
            if code == 'ORGANIZATION' and self._person_word.search(lower, max(0, span.start - 16), span.start):
                code, confidence = 'NAME', span.score  # "mijn collega Wouterus Blijdorp": no company
            elif code == 'ORGANIZATION' and span.person >= 0.2 and not self._relevance.organisation_cue(lower, span.start):
                code, confidence = 'NAME', span.person + span.score  # the model hesitated between the two
            else:
                confidence = span.score
            if code is None:
                continue
            words = self._trimmed(tokens, starts, *_whole_words(text, span.start, span.end))
            if not words or taken.overlaps(words[0].start, words[-1].end) or any(ch.isdigit() for w in words for ch in w.text):
                continue
            if code != 'NAME' and not any(w.text[:1].isupper() for w in words):
                continue  # places and organisations are written with a capital
            start, end = words[0].start, words[-1].start + len(words[-1].bare)
            if code == 'NAME':
                score = self._name_score(words, lower, start, end, min(confidence, 1.0))
                if score >= REPORT_THRESHOLD:
                    names.append(Finding(start, end, self._name_code(words), min(score, 0.97)))
                    if self._strong_name(words, lower, start, end):
                        strong.append(names[-1])
            else:
                others.append((code, words, start, end, min(confidence, 1.0)))
        people = personal_findings(patterns, earlier) + strong
        sentences = Sentences(text, people)
        ends = address_ends(patterns)
        out = list(names)
        for code, words, start, end, confidence in others:
            if code == 'CITY':
                personal = self._relevance.place(text, lower, start, end, sentences, ends, listed=False)
            elif len(words) == 1 or words[0].sentence_start:
                # The model calls many a capitalised word an organisation (products, nationalities, Dutch
                # nouns): a single word, or words opening a sentence, need a word before them that places one.
                personal = self._relevance.organisation_cue(lower, start)
            else:
                personal = self._relevance.organisation(lower, start, end, sentences)
            score = confidence * (0.85 if personal else 0.3)
            if score >= REPORT_THRESHOLD:
                out.append(Finding(start, end, code, min(score, 0.97)))
        for listed in self._listed:
            out.extend(listed.select(text, lower, patterns, people))
        return out

    def _cased(self, text, tokens, lower, taken):
        """The text as the model reads it: a lower-case word behind a name cue ("follow up with tariq")
        gets its capital, so that the cased model weighs it as the name it may be; every offset stays."""
        out = None
        for t in tokens:
            if not t.text[:1].islower() or not t.text.isalpha() or t.text in self.lex.common_words or taken.overlaps(t.start, t.end):
                continue
            if len(t.text) < 3 or not _LOWER_CASE_LEAD.search(lower, max(0, t.start - 24), t.start):
                continue
            capital = t.text[0].upper()
            if len(capital) == 1:
                out = out or list(text)
                out[t.start] = capital
        return text if out is None else ''.join(out)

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

    def _name_score(self, words, lower, start, end, confidence):
        known = any(self._listed_name(w.bare.lower()) for w in words)
        score = confidence * (0.95 if known else 0.85)
        if words[0].text.islower() and not known and not self._lower_case_cues.before_only(lower, start):
            return 0.0
        if len(words) == 1 and not known and _THING_WORD.search(lower, max(0, start - 16), start):
            return 0.0  # "het project Polaris", "the app Loopwise": a thing's name
        town = len(words) == 1 and lower[start:end] in self.lex.cities and lower[start:end] not in self.lex.given_names
        if town and self._relevance.placed(lower, start):
            return 0.0  # "van Venlo naar Oosterhout": the town the model took for a person, family name or not
        if len(words) == 1 and not known and words[0].bare in self.lex.organisations:
            return 0.0  # a listed firm ("Eneco levert de installatie") that the model took for a person
        speaker = lower[end : end + 1] == ':'  # "Kofi: are we still on?"
        if len(words) == 1 and words[0].sentence_start and not known and not speaker and not self._name_cues.near(lower, start, end):
            score *= 0.5  # a capital at a sentence start is weak evidence in a language the model does not know
        return score

    def _strong_name(self, words, lower, start, end) -> bool:
        """Whether a name the model found is sure enough to make its sentence about someone: a listed
        name, two words or more, or a name behind a clear cue or as a speaker. A lone capitalised word
        the model alone calls a person is as often a product or a company ("Stripe", "Gong"), and would
        turn every town and brand of its sentence into personal data."""
        if len(words) > 1 or any(self._listed_name(w.bare.lower()) for w in words) or lower[end : end + 1] == ':':
            return True
        before = lower[max(0, start - 16) : start].split()
        if before and before[-1].rstrip('.') in self.lex.titles:
            return True  # "Mr. Osei": the sentence cue stops at the title's full stop
        return self._person_word.search(lower, max(0, start - 16), start) is not None or self._clear_cues.before_in_sentence(lower, start)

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
