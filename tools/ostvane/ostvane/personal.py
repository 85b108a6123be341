"""Whether a place or an organisation is personal data where it stands.

A town is personal where someone lives, was born or comes from, as the town of an address, or in a
sentence about a person; "our Utrecht office" or "the Berlin conference" in office prose is not.
An organisation is personal as someone's employer, bank, client or supplier, or in a sentence about a
person; a product or brand named in office prose is not. Both kinds of finding ask the same question,
whether they come from the word lists or from the entity model.
"""

import re
from bisect import bisect_right

from .context import ContextWords

NAME_CODES = frozenset({'NAME', 'NAME_GIVEN', 'NAME_FAMILY'})
# Pattern findings that say nothing about a person.
_IMPERSONAL = frozenset({'URL'})
# A sentence ends at a line break, or at . ! ? before a blank, but not after "Mr", "Dr" or an initial.
_SENTENCE_END = re.compile(r'\n|(?<![A-Z][a-z])(?<![A-Z])[.!?]+[ \t]')

PLACE_CUES = (
    'woont',
    'wonend',
    'woonachtig',
    'woonplaats',
    'lives',
    'live in',
    'living in',
    'born',
    'geboren',
    'place of birth',
    'geboorteplaats',
    'moved to',
    'moved from',
    'verhuisd',
    'verhuisde',
    'grew up',
    'opgegroeid',
    'komt uit',
    'is from',
    'afkomstig',
    'adres',
    'address',
    'uit',
)
ORG_CUES = (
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
    'aannemer',
    'contractor',
    'werkgever',
    'employer',
    'joined',
    'namens',
    'on behalf of',
    'contract',
    'afspraak met',
    'appointment with',
    'brief van',
    'letter from',
    'factuur van',
    'invoice from',
    'polis',
)
# After "our"/"onze" these make a town the organisation's site, not anyone's home.
_SITE_WORDS = re.compile(
    r'\s+(?:office|offices|team|teams|site|hub|branch|store|shop|warehouse|plant|showroom|subsidiary|'
    r'kantoor|kantoren|vestiging|team|winkel|magazijn|fabriek|locatie)\b'
)
_OUR = re.compile(r'(?:^|\W)(?:our|ons|onze)\s+$')


class Sentences:
    """The sentences of a text, and which of them hold a person's name or other personal data."""

    def __init__(self, text: str, findings):
        self._starts = [0] + [m.end() for m in _SENTENCE_END.finditer(text)]
        self._personal = {}  # sentence index: the spans that make it personal
        for f in findings:
            if f.code not in _IMPERSONAL:
                self._personal.setdefault(self.index(f.start), []).append((f.start, f.end))

    def index(self, position: int) -> int:
        return bisect_right(self._starts, position) - 1

    def personal(self, start: int, end: int) -> bool:
        """Whether the sentence at `start` is about someone by anything but the span itself: a town
        that is also a family name ("in Oosterhout") does not make its own sentence personal."""
        return any(b <= start or a >= end for a, b in self._personal.get(self.index(start), ()))


def personal_findings(patterns, earlier):
    """The findings that make a sentence about someone: every pattern finding (but a URL) and every name."""
    return [*patterns, *(f for f in earlier if f.code in NAME_CODES)]


class Relevance:
    """Tells a personal place or organisation from one of office prose."""

    def __init__(self):
        self._place_cues = ContextWords(PLACE_CUES, before=20, after=0, whole_words=True)
        self._org_cues = ContextWords(ORG_CUES, before=14, after=0, whole_words=True)  # close: "customer files in Azure" is no client
        # "my bank", "mijn verzekeraar", "ik zoek een tandarts in ...": the user's own.
        self._own = ContextWords(('mijn', 'my', 'mij', 'ik'), before=48, after=48, whole_words=True)
        self._near_cues = ContextWords(
            ('in', 'uit', 'from', 'te', 'naar', 'to', 'near', 'bij', 'van'), before=10, after=0, whole_words=True
        )

    def place(self, text, lower, start, end, sentences: Sentences, address_ends, listed=True) -> bool:
        """`listed`: a town of the list, rather than a word the entity model took for a place, which
        needs a word before it that places it ("from", "in") as well as a sentence about someone."""
        if self.place_cue(lower, start, address_ends):
            return True
        if listed and self._own.near(lower, start, end):
            return True
        if not sentences.personal(start, end) or self._site(text, start, end):
            return False
        return listed or self.placed(lower, start)

    def placed(self, lower, start) -> bool:
        """Whether a word that places something ("in", "from", "naar") stands right before `start`."""
        return self._near_cues.before_in_sentence(lower, start)

    def place_cue(self, lower, start, address_ends) -> bool:
        return self._place_cues.before_in_sentence(lower, start) or _after_address(lower, start, address_ends)

    def organisation_cue(self, lower, start) -> bool:
        return self._org_cues.before_in_sentence(lower, start)

    def organisation(self, lower, start, end, sentences: Sentences) -> bool:
        return self.organisation_cue(lower, start) or self._own.near(lower, start, end) or sentences.personal(start, end)

    @staticmethod
    def _site(text, start, end) -> bool:
        return _OUR.search(text, max(0, start - 8), start) is not None and _SITE_WORDS.match(text, end) is not None


def address_ends(patterns):
    return {f.end for f in patterns if f.code in ('ADDRESS', 'POSTCODE')}


def _after_address(lower, start, ends) -> bool:
    return any(e in ends and lower[e:start] in (', ', ' ', ',', '\n') for e in range(start - 2, start + 1))


class PersonalPhrases:
    """Listed places or organisations, kept only where they are personal (see the module's note).

    Stage 3 runs it on the names and pattern findings so far; the entity model's stage runs it again
    with the people the model found, which make more sentences personal.
    """

    uses_pattern_findings = True

    def __init__(self, phrases, relevance: Relevance, also_names=frozenset(), named_after=False):
        self.phrases = phrases
        self.code = phrases.code
        self._relevance = relevance
        self._also_names = also_names  # towns that are given names too ("Charlotte"): only behind a place's word
        # Names that may hold a person's ("Bouwbedrijf Hendriks"): personal whenever they do.
        self._named_after = named_after

    def find(self, text, lower, patterns=(), proceed=lambda: True, earlier=()):
        return self.select(text, lower, patterns, personal_findings(patterns, earlier))

    def select(self, text, lower, patterns, people):
        sentences = Sentences(text, people)
        ends = address_ends(patterns)
        out = []
        for f in self.phrases.find(text, lower):
            if self.code == 'CITY' and lower[f.start : f.end] in self._also_names:
                keep = self._relevance.place_cue(lower, f.start, ends)
            elif self.code == 'CITY':
                keep = self._relevance.place(text, lower, f.start, f.end, sentences, ends)
            else:
                keep = self._relevance.organisation(lower, f.start, f.end, sentences)
                keep = keep or (self._named_after and any(f.start <= p.start and p.end <= f.end for p in people))
            if keep:
                out.append(f)
        return out
