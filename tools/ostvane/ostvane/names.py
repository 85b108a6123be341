"""Person names: given, family and full names, with particles, initials, titles and context."""

import re

from .context import ContextWords
from .findings import Finding
from .recognizer import REPORT_THRESHOLD
from .tokens import tokenize

_INITIALS = re.compile(r'^(?:[A-Z]\.)+$')
# Words just before a lone name that show it is one ("Hoi Mark", "met Sanne", "collega Jansen").
NAME_CUES = (
    'hoi',
    'hi',
    'hey',
    'hallo',
    'hello',
    'beste',
    'dear',
    'dag',
    'geachte',
    'groet',
    'groeten',
    'regards',
    'cheers',
    'thanks',
    'bedankt',
    'dank',
    'met',
    'cc',
    'namens',
    'collega',
    'colleague',
    'klant',
    'patiënt',
    'patient',
    'cliënt',
    'client',
    'heet',
    'genaamd',
    'called',
    'named',
    'naam',
    'name',
    'contactpersoon',
    'contact',
    'aan',
    'to',
    'from',
    'van',
    'door',
    'by',
    'voor',
    'for',
    'manager',
    'leidinggevende',
    'ask',
    'vraag',
    'vroeg',
    'asked',
    'zei',
    'said',
    'told',
    'belde',
    'called',
    'mailde',
    'emailed',
    'with',
    'and',
    'en',
    'of',
    'or',
    'sorry',
    'love',
    'liefs',
    'xx',
    'gr',
    'mvg',
    'vriendelijke groet',
    'kind regards',
    'best regards',
    'best',
    'warm regards',
)


class NameRecognizer:
    """Reads names from the word tokens: [title] [given names or initials] [particle] [family name]."""

    code = 'NAME'

    def __init__(self, lexicon):
        self.lex = lexicon
        self._cues = ContextWords(NAME_CUES, before=22, after=0)
        self._particles_by_first = {}
        for phrase in lexicon.particles:  # longest first
            words = phrase.split(' ')
            self._particles_by_first.setdefault(words[0], []).append(words)
        self._particle_words = frozenset(w for p in lexicon.particles for w in p.split(' '))
        self._openers = lexicon.titles | {'de'} | self._particle_words

    # --- word classes ------------------------------------------------------------------------------

    def _given(self, token, upper_run: bool) -> bool:
        shape_ok = token.is_capitalised or (upper_run and token.is_upper)
        if not shape_ok:
            return False
        word = token.bare.lower()
        # "Dirk-Jan", "Willem-Alexander": every part a given name.
        return word in self.lex.given_names or ('-' in word and all(p in self.lex.given_names for p in word.split('-')))

    def _ambiguous(self, token) -> bool:
        return token.bare.lower() in self.lex.common_words

    def _surname_shape(self, token, upper_run: bool) -> bool:
        word = token.bare
        if not (token.is_capitalised or (upper_run and token.is_upper)) or (token.text.endswith('.') and len(word) < 3):
            return False
        return word.lower() not in self.lex.common_words or word.lower() in self.lex.family_names

    def _particle_at(self, tokens, i):
        """Index after a particle phrase starting at token i (i itself when there is none)."""
        first = tokens[i].text
        for words in self._particles_by_first.get(first.lower(), ()):
            if i + len(words) > len(tokens):
                continue
            run = tokens[i : i + len(words)]
            same_words = all(t.text.lower() == w for t, w in zip(run, words, strict=False)) and all(t.gap == ' ' for t in run[1:])
            if same_words and (first.islower() or (first[:1].isupper() and first[1:].islower()) or first.isupper()):
                return i + len(words)
        return i

    # --- parsing -----------------------------------------------------------------------------------

    def find(self, text: str, lower: str):
        tokens = tokenize(text)
        out = []
        i, n = 0, len(tokens)
        openers = self._openers
        while i < n:
            t = tokens[i]
            if not (t.text[:1].isupper() or t.text.lower() in openers):
                i += 1
                continue
            found = self._parse(tokens, i, text, lower)
            if found is None:
                i += 1
                continue
            finding, next_i = found
            if finding is not None:
                out.append(finding)
            i = max(next_i, i + 1)
        return out

    def _parse(self, tokens, i, text, lower):
        n = len(tokens)
        t = tokens[i]
        first = t.text[:1]
        if not (first.isalpha() or first == "'"):
            return None
        j = i
        titled = False
        word = t.text.lower()
        if word == 'de' and j + 1 < n and tokens[j + 1].text.lower() in ('heer', 'hr.'):
            j += 1
            word = tokens[j].text.lower()
        if word in self.lex.titles or word.rstrip('.') in self.lex.titles:
            titled = True
            j += 1
        if j >= n or (titled and tokens[j].gap not in (' ', '. ')):
            return None

        upper_run = tokens[j].is_upper
        given, initials = [], []
        while j < n and (j == i or (titled and j == i + 1) or tokens[j].gap in (' ', '') or (initials and tokens[j].gap == '')):
            tok = tokens[j]
            if _INITIALS.match(tok.text) and not upper_run:
                initials.append(j)
            elif not initials and self._given(tok, upper_run):
                given.append(j)
            else:
                break
            j += 1
            if j < n and tokens[j].gap not in (' ', ''):
                break
        start_of_family = j
        k = self._particle_at(tokens, j) if j < n and (j == i or tokens[j].gap == ' ') else j
        particle = k > j
        family = []
        if k < n and (k == i or tokens[k].gap == ' ') and self._surname_shape(tokens[k], upper_run):
            family.append(k)
            k += 1
            # Double family names: "Jansen-de Vries", "Smit-Bakker".
            double_name = tokens[k - 1].text.lower().endswith(tuple('-' + p for p in ('de', 'van', 'van der', 'ter', 'den')))
            if double_name and k < n and tokens[k].gap == ' ' and self._surname_shape(tokens[k], upper_run):
                family.append(k)
                k += 1
        elif particle:
            k = start_of_family  # a particle with no name after it is an ordinary word
        unknown_given = False
        if (
            len(family) == 1
            and not given
            and not initials
            and not particle
            and k < n
            and tokens[k].gap == ' '
            and self._surname_shape(tokens[k], upper_run)
            and (
                titled
                or tokens[k].bare.lower() in self.lex.family_names
                or self._GREETING.search(lower, max(0, tokens[family[0]].start - 10), tokens[family[0]].start)
            )
        ):
            # "Dr. Helen Carter", "Xiomara Jansen": an unlisted given name before a family name.
            given, family, unknown_given = family, [k], True
            k += 1

        if not family and len(given) >= 2 and not initials:
            # "Anne Thomas": the last given name may be the family name.
            family = [given.pop()]
        return self._judge(tokens, i, titled, given, initials, particle, family, upper_run, lower, k, unknown_given)

    def _judge(self, tokens, i, titled, given, initials, particle, family, upper_run, lower, end_index, unknown_given=False):
        lex = self.lex
        if not given and not initials and not family:
            return None
        first_index = (given or initials or [None])[0]
        if first_index is None:
            # No given name: start at the particle, or at the family name.
            first_index = end_index - len(family) - (0 if not particle else self._particle_len(tokens, end_index, family))
        start_token = tokens[first_index]
        last_token = tokens[(family or given or initials)[-1]]
        start, end = start_token.start, last_token.start + len(last_token.bare)
        known_family = bool(family) and tokens[family[0]].bare.lower() in lex.family_names
        clear_given = [] if unknown_given else [g for g in given if not self._ambiguous(tokens[g])]
        cue = self._cues.near(lower, start, end) or titled
        at_sentence_start = tokens[i].sentence_start and not titled

        if upper_run:
            if not (given and family and (known_family or particle)):
                return None
            return Finding(start, end, 'NAME', 0.85), end_index

        if family:
            if not given and not initials:
                if titled:
                    score = 0.9
                elif self._town(lower, start, end):
                    score = 0  # "in Oosterhout", "in Den Bosch": a family name alone that is also a town is the town
                elif particle and known_family:
                    score = 0.65 + (0.2 if cue else 0)
                elif known_family and not self._ambiguous(tokens[family[0]]):
                    score = 0.75 if cue else (0.3 if at_sentence_start else 0.55)
                else:
                    score = 0.75 if cue and known_family else 0
                code = 'NAME_FAMILY'
            else:
                if unknown_given:
                    score = 0.8 + (0.1 if cue else 0)
                elif not clear_given and not initials and not known_family and not particle and not titled:
                    score = 0.7 if cue else 0
                else:
                    score = (
                        0.6
                        + (0.2 if known_family else 0)
                        + (0.15 if particle else 0)
                        + (0.15 if clear_given or initials else 0)
                        + (0.1 if cue else 0)
                    )
                    if not known_family and not particle and self._ambiguous(tokens[family[0]]):
                        score -= 0.3
                code = 'NAME'
        else:
            if initials and not given:
                return None
            if len(given) >= 2:
                code, score = 'NAME', 0.7
            else:
                code = 'NAME_GIVEN'
                if not clear_given:
                    score = 0.8 if (cue and not at_sentence_start) or self._direct_cue(lower, start) else 0
                elif titled:
                    score = 0.8
                else:
                    score = 0.55 + (0.25 if cue else 0) - (0.05 if at_sentence_start else 0)
                if tokens[given[0]].start > 0 and self._after_number(tokens, given[0]):
                    score = 0  # "12 Jan 2024" is a date
                if lower[max(0, start - 4) : start] == 'the ' and not titled:
                    score = 0  # "the Milan design fair", "the Florence office": a town or a thing
        if score < REPORT_THRESHOLD:
            return None, i + 1
        return Finding(start, end, code, min(score, 0.97)), end_index

    def _particle_len(self, tokens, end_index, family):
        first_family = family[0]
        k = first_family - 1
        count = 0
        while k >= 0 and tokens[k].text.lower() in self._particle_words:
            count += 1
            k -= 1
            if first_family - k > 3:
                break
        return count

    _GREETINGS = re.compile(
        r'(?:^|[\s,(])(?:hoi|hi|hey|hallo|hello|beste|dear|dag|met|cc|namens|groet(?:en)?|regards|thanks|bedankt)[,:]?\s*$'
    )

    _GREETING = re.compile(r'(?:^|[\s,(])(?:hoi|hi|hey|hallo|hello|beste|dear|geachte)\s+$')

    def _direct_cue(self, lower, start) -> bool:
        return self._GREETINGS.search(lower, max(0, start - 14), start) is not None

    def _town(self, lower, start, end) -> bool:
        """Whether the span ends a listed town of up to three words ("Bosch" of "Den Bosch" too)."""
        words = lower[max(0, start - 24) : end].split(' ')[-3:]
        return any(' '.join(words[k:]) in self.lex.cities for k in range(len(words)))

    @staticmethod
    def _after_number(tokens, index) -> bool:
        return any(0 <= k < len(tokens) and tokens[k].text.isdigit() for k in (index - 1, index + 1))
