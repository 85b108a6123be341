"""Numbers, user names and passwords that are only recognisable by the words that introduce them."""

import re

from ..findings import CRITICAL, STANDARD, Finding
from ..recognizer import PatternRecognizer, candidates

# "polisnummer van mijn auto is ...": a short owner phrase may stand between the key and its value.
_OWNER = r'(?:\s+(?:van|of|for|voor)(?:\s+[\w\-]+){1,3}?)?'
_JOIN = _OWNER + r'(?:\s*(?:nr\.?|nummer|number|no\.?|num\.?|id|code)?)\s*(?:(?:is|was|luidt|=|:|#)\s*){0,2}'
# A value holds at least three digits; groups of digits may be written apart ("943 476 5919").
_VALUE = (
    r'(\d{3} \d{3} \d{4}|(?=[A-Za-z0-9\-/.]*\d[A-Za-z0-9\-/.]*\d[A-Za-z0-9\-/.]*\d)'
    r'[A-Za-z0-9](?:[A-Za-z0-9]|[\-/.](?=[A-Za-z0-9])){3,24})(?![\w\-/])'
)


class KeyedNumbers:
    """Numbers known by the words that introduce them ("polisnummer", "patient ID"): one kind per row.

    All rows are found in one pass over the text; the key that matched decides the kind.
    """

    def __init__(self, rows):
        self._rows = rows
        alternatives = []
        for index, (_, keys, _) in enumerate(rows):
            keys = sorted(keys, key=len, reverse=True)
            alternatives.append(f'(?P<k{index}>' + '|'.join(re.escape(k) for k in keys) + ')')
        self.pattern = re.compile(r'(?<![\w])(?:' + '|'.join(alternatives) + ')' + _JOIN + _VALUE, re.IGNORECASE)
        self.lead = re.compile('|'.join(re.escape(k.lower()) for _, keys, _ in rows for k in keys))
        self._value_group = self.pattern.groups  # the value is the last group

    def find(self, text: str, lower: str):
        out = []
        for m in candidates(self.pattern, self.lead, text, lower):
            index = next(i for i in range(len(self._rows)) if m.group(f'k{i}') is not None)
            code, _, level = self._rows[index]
            start, end = m.span(self._value_group)
            out.append(Finding(start, end, code, 0.85, level))
        return out


KEYED_NUMBERS = KeyedNumbers(
    (
        (
            'POLICY_NUMBER',
            ['polisnummer', 'polisnr', 'polis', 'zorgpolis', 'autopolis', 'policy number', 'policynummer', 'policy'],
            STANDARD,
        ),
        (
            'INSURANCE_ID',
            [
                'verzekeringsnummer',
                'zorgverzekeringsnummer',
                'verzekerdennummer',
                'relatienummer zorgverzekeraar',
                'insurance number',
                'insurance id',
                'member id',
                'membership number',
                'verzekerde nummer',
            ],
            CRITICAL,
        ),
        (
            'HEALTH_ID',
            [
                'patiëntnummer',
                'patientnummer',
                'patiënt-id',
                'patient id',
                'patient number',
                'patiëntnr',
                'patient no',
                'mrn',
                'ziekenhuisnummer',
                'medical record number',
                'nhs number',
                'zorgnummer',
                'cliëntnummer zorg',
                'epd-nummer',
            ],
            CRITICAL,
        ),
        (
            'EMPLOYEE_ID',
            [
                'personeelsnummer',
                'medewerkernummer',
                'werknemersnummer',
                'personeelsnr',
                'employee id',
                'employee number',
                'employee no',
                'staff number',
                'staff id',
                'badgenummer',
                'badge number',
                'payroll number',
            ],
            STANDARD,
        ),
        ('STUDENT_ID', ['studentnummer', 'student number', 'student id', 'leerlingnummer'], STANDARD),
        ('KVK_NUMBER', ['kvk-nummer', 'kvk nummer', 'kvknummer', 'kvk', 'chamber of commerce number', 'handelsregisternummer'], STANDARD),
        ('CASE_NUMBER', ['dossiernummer', 'zaaknummer', 'case number', 'case id', 'dossier'], STANDARD),
    )
)


_NOT_A_VALUE = {
    'vergeten',
    'forgotten',
    'reset',
    'resetten',
    'wijzigen',
    'change',
    'changed',
    'gewijzigd',
    'nodig',
    'required',
    'needed',
    'verlopen',
    'expired',
    'onjuist',
    'incorrect',
    'wrong',
    'fout',
    'sterk',
    'strong',
    'weak',
    'zwak',
    'policy',
    'beleid',
    'manager',
    'hier',
    'here',
    'the',
    'het',
    'een',
    'a',
    'niet',
    'not',
    'correct',
    'ok',
    'leeg',
    'empty',
    'veilig',
    'safe',
    'same',
    'hetzelfde',
    'invalid',
    'ongeldig',
    'geblokkeerd',
    'locked',
    'blocked',
    'vereist',
    'unknown',
    'onbekend',
}


_USER_KEYS = (
    r'(?:gebruikersnaam|username|user name|user id|userid|inlognaam|loginnaam|login|account ?naam|'
    r'account name|gebruiker|user)'
)
_PASSWORD_KEYS = (
    r'(?:wachtwoord|password|passwd|pwd|pw|wachtwoordje|pincode|pin code|passphrase|wachtzin|'
    r'toegangscode|access code)'
)
# "gebruikersnaam: x", "password = x": after a colon or an equals sign any value counts.
_COLON = r'\s*(?:is\s*)?[:=]\s*'
# "login x", "the password is x": after words only, the value must look like one (ordinary prose has
# "the user is signed in" and "the password is stored").
_SAID = r'\s+(?:(?:is|was|luidt|wordt|blijft)\s+)?'
_USER_VALUE = r'([\w.\-@]{3,40}?)(?=[\s,;)]|[.!?](?:\s|$)|$)'
_USER_LIKE = r'(?=[\w\-]*(?:\d|[._@]\w))'  # a digit, or a dot, underscore or @ inside it
# The keys are written in lower case: found in the lower-case text they need no re.I, which would
# make the scan try every position.
_USER_LEAD = re.compile(_USER_KEYS)
_PASSWORD_LEAD = re.compile(_PASSWORD_KEYS)

USERNAME = PatternRecognizer(
    code='USERNAME',
    pattern=re.compile(r'(?<![\w])' + _USER_KEYS + _OWNER + _COLON + r"[\"'“‘]?" + _USER_VALUE, re.IGNORECASE),
    group=1,
    lead=_USER_LEAD,
    validator=lambda v: v.lower() not in _NOT_A_VALUE,
    score=0.85,
    level=CRITICAL,
)

USERNAME_BARE = PatternRecognizer(
    code='USERNAME',
    pattern=re.compile(r'(?<![\w])' + _USER_KEYS + _OWNER + _SAID + _USER_LIKE + _USER_VALUE, re.IGNORECASE),
    group=1,
    lead=_USER_LEAD,
    score=0.75,
    level=CRITICAL,
)


def _password(value: str):
    """A password may end in "!" or "#"; quotes and sentence punctuation after it are not part of it."""
    value = value.rstrip('.,;:?)"\'”’')
    if len(value) < 4 or value.lower() in _NOT_A_VALUE:
        return False
    return (0, len(value))


PASSWORD = PatternRecognizer(
    code='PASSWORD',
    pattern=re.compile(r'(?<![\w])' + _PASSWORD_KEYS + _OWNER + _COLON + r"[\"'“‘]?(\S{4,64})", re.IGNORECASE),
    group=1,
    lead=_PASSWORD_LEAD,
    validator=_password,
    score=0.85,
    level=CRITICAL,
)

# After words only the value must hold a digit or a sign ("password Spring2025! in the chat", "pincode 4821").
PASSWORD_BARE = PatternRecognizer(
    code='PASSWORD',
    pattern=re.compile(r'(?<![\w])' + _PASSWORD_KEYS + _OWNER + _SAID + r"[\"'“‘]?(?=\S*[\d!#$%&*+=?@^~])(\S{4,64})", re.IGNORECASE),
    group=1,
    lead=_PASSWORD_LEAD,
    validator=_password,
    score=0.8,
    level=CRITICAL,
)
