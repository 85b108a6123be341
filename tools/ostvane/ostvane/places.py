"""Cities, organisations and hospitals: listed names plus the legal forms and words that mark them."""

import re

from .findings import Finding
from .personal import PersonalPhrases, Relevance
from .phrases import PhraseRecognizer

_CITY_CONTEXT = (
    'in',
    'uit',
    'te',
    'naar',
    'from',
    'woont',
    'wonend',
    'woonachtig',
    'gevestigd',
    'based',
    'born',
    'geboren',
    'city',
    'stad',
    'plaats',
    'woonplaats',
    'near',
    'bij',
    'regio',
    'lives',
)

_LEGAL_FORM = (
    r'(?:B\.V\.|BV|N\.V\.|NV|V\.O\.F\.|VOF|C\.V\.|Ltd\.?|Limited|Inc\.?|LLC|LLP|GmbH|AG|S\.A\.|plc|PLC|BVBA|bvba|SRL|Holding|Groep|Group)'
)
# Words are bounded in length: an unbounded one would rescan a long run of word characters at every capital.
_ORG_WORD = r"(?:[A-Z][\w'&\-\.]{0,40}|&|van|de|der|den)"
_ORG_PREFIX = (
    r'(?:Stichting|Vereniging|Coöperatie|Cooperatie|Gemeente|Provincie|Ministerie van|Universiteit van|'
    r'Universiteit|Hogeschool|Waterschap|Hoogheemraadschap|Woningcorporatie|Woonstichting|Zorggroep|'
    r'Advocatenkantoor|Notariskantoor|Accountantskantoor|Bouwbedrijf|Transportbedrijf|University of)'
)
_HOSPITAL_WORD = r'(?:Ziekenhuis|ziekenhuis|Hospital|Medisch Centrum|Gasthuis|Kliniek|kliniek|Clinic|Ziekenhuisgroep)'
_NAME_RUN = r"[A-Z][\w'\-\.]{0,40}(?: (?:[A-Z][\w'\-\.]{0,40}|van|de|der|den|het|voor|'t)){0,3}"


# A legal form or a hospital word outweighs the person's name an organisation is often named after
# ("Jeroen Bosch Ziekenhuis", "Pieter Smit B.V.").
_MARKED = (
    ('ORGANIZATION', re.compile(r'(?<![\w])' + _ORG_WORD + r'(?: ' + _ORG_WORD + r'){0,3} ' + _LEGAL_FORM + r'(?![\w])'), 0.98),
    (
        'HOSPITAL',
        re.compile(r'(?<![\w])(?:' + _NAME_RUN + r' ' + _HOSPITAL_WORD + r'|' + _HOSPITAL_WORD + r' ' + _NAME_RUN + r')(?![\w])'),
        0.98,
    ),
)
# A leading word ("Stichting", "Hogeschool") weighs less, and names what office prose names too: a
# school or a town hall is personal data only as someone's, like a listed organisation, or where it
# bears a person's name (a builder's firm).
_LED = (('ORGANIZATION', re.compile(r'(?<![\w])' + _ORG_PREFIX + r' ' + _NAME_RUN), 0.85),)


class MarkedNameRecognizer:
    """Names made an organisation or hospital by a legal form, a leading word or a trailing word."""

    def __init__(self, lexicon, rules=_MARKED):
        self.lex = lexicon
        self._rules = rules
        self.code = rules[0][0]

    def find(self, text: str, lower: str):
        out = []
        common = self.lex.common_words
        for code, pattern, score in self._rules:
            for m in pattern.finditer(text):
                start, end = m.span()
                words = m.group().split(' ')
                # Particles at its end are not part of the name ("Bouwbedrijf Veldkamp voor het dak"), nor
                # ordinary words before it ("Bij", "Mail"): counted after the particles are gone.
                while words and words[-1] in ('van', 'de', 'der', 'den', 'het', 'voor', "'t", 'en', 'and', 'of'):
                    end -= len(words[-1]) + 1
                    words = words[:-1]
                while len(words) > 2 and words[0].lower() in common and words[0] not in ('De', 'Het', 'The'):
                    start += len(words[0]) + 1
                    words = words[1:]
                if words and words[-1].endswith('.') and not re.search(r'[A-Z]\.$', words[-1]):
                    end -= 1  # the sentence's full stop, not an abbreviation like "B.V."
                if len(words) >= 2:
                    out.append(Finding(start, end, code, score))
        return out


def build_place_recognizers(lexicon):
    """Listed places and organisations count only where they are personal (PersonalPhrases)."""
    cities = dict.fromkeys(lexicon.cities, 0.7)
    relevance = Relevance()
    return (
        PersonalPhrases(
            PhraseRecognizer('CITY', cities, context=_CITY_CONTEXT, context_boost=0.15, ignore_case=True), relevance, lexicon.given_names
        ),
        PersonalPhrases(
            PhraseRecognizer(
                'ORGANIZATION',
                dict.fromkeys(lexicon.organisations, 0.75),
                context=('bij', 'at', 'werkt', 'works', 'klant', 'client', 'bank', 'verzekeraar', 'werkgever', 'employer', 'contract'),
                context_boost=0.15,
            ),
            relevance,
        ),
        PersonalPhrases(MarkedNameRecognizer(lexicon, _LED), relevance, named_after=True),
        PhraseRecognizer('HOSPITAL', dict.fromkeys(lexicon.hospitals, 0.98)),
        MarkedNameRecognizer(lexicon),
    )
