"""E-mail addresses, phone numbers and addresses on the web that carry a person."""

import re

import phonenumbers

from ..findings import STANDARD
from ..recognizer import PatternRecognizer, word_start

EMAIL = PatternRecognizer(
    code='EMAIL_ADDRESS',
    pattern=re.compile(
        r'(?<![\w.%+\-])[A-Za-z0-9][A-Za-z0-9._%+\-]*@[A-Za-z0-9](?:[A-Za-z0-9\-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9\-]+)*\.[A-Za-z]{2,24}(?![\w\-])'
    ),
    score=0.95,
)

# Regions tried, in this order, for a number written in national form (leading 0).
_NATIONAL_REGIONS = ('NL', 'BE', 'DE', 'GB')
_DATE_LIKE = re.compile(r'^\(?\d{1,4}[-./ ]\d{1,2}[-./ ]\d{2,4}\)?$')
_SEPARATORS = re.compile(r'[\s\-().\/]')


def _compact(value: str) -> str:
    """The number without the blanks, dashes, dots, slashes and brackets it is written with."""
    return _SEPARATORS.sub('', value)


def _is_phone(value: str) -> bool:
    compact = _compact(value)
    if _DATE_LIKE.match(value) or not 8 <= len(compact.lstrip('+')) <= 16:
        return False
    if compact.startswith('00'):
        compact = '+' + compact[2:]
    try:
        if compact.startswith('+'):
            return phonenumbers.is_valid_number(phonenumbers.parse(compact, None))
        if not compact.startswith('0'):  # a bare run of digits is no phone number
            return False
        return any(phonenumbers.is_valid_number(phonenumbers.parse(compact, region)) for region in _NATIONAL_REGIONS)
    except phonenumbers.NumberParseException:
        return False


def _valid_phone(value: str):
    """The whole candidate, or failing that its longest valid front part ending before a blank."""
    if _is_phone(value):
        return True
    cut = len(value)
    for _ in range(3):
        cut = value.rfind(' ', 0, cut)
        if cut <= 0:
            return False
        head = value[:cut].rstrip(' -./')
        if _is_phone(head):
            return (0, len(head))
    return False


PHONE = PatternRecognizer(
    code='PHONE_NUMBER',
    # An international or national prefix, then digits with the usual separators.
    pattern=re.compile(r'(?<![\w+\-/.])(?:\+|00|\(0|0)\d?[\d \-().\/]{6,18}\d(?![\w\-/]|\.\d)'),
    lead=re.compile(word_start('[+(0]', r'\w+\-/.')),
    validator=_valid_phone,
    score=0.8,
    context=(
        'tel',
        'tel.',
        'telefoon',
        'telefoonnummer',
        'mobiel',
        'mobile',
        'mob',
        'gsm',
        'bel',
        'bellen',
        'phone',
        'call',
        'nummer',
        'number',
        'whatsapp',
        'fax',
        'bereikbaar',
        'reach',
    ),
    context_boost=0.15,
    negative=('iban', 'rekening', 'factuur', 'invoice', 'order', 'bsn', 'kvk', 'ordernummer'),
)

# Regions whose national numbers have no leading 0: North America (ten digits), and the Nordic and
# other countries that write eight digits. Such a number is only taken behind a phone word.
_BARE_REGIONS = ('US', 'DK', 'NO', 'SG', 'HK', 'CH', 'LU', 'IS')


def _valid_bare_phone(value: str):
    compact = _compact(value)
    if _DATE_LIKE.match(value) or not 7 <= len(compact) <= 10 or len(set(compact)) < 3:
        return False
    try:
        return any(phonenumbers.is_valid_number(phonenumbers.parse(compact, region)) for region in _BARE_REGIONS)
    except phonenumbers.NumberParseException:
        return False


PHONE_BARE = PatternRecognizer(
    code='PHONE_NUMBER',
    # "8841 2290", "(416) 555-0188", "416.555.0188", "4165550188": without a national or international prefix.
    pattern=re.compile(r'(?<![\w+\-/.])(?:\(\d{3}\) ?|[1-9])[\d \-.]{5,12}\d(?![\w\-/]|[.,]\d)'),
    lead=re.compile(word_start(r'[1-9(]', r'\w+\-/.')),
    validator=_valid_bare_phone,
    score=0.2,
    # Phone words only: "number" alone introduces too many other numbers.
    context=(*tuple(w for w in PHONE.context if w not in ('nummer', 'number')), 'call me', 'bel me', 'sms', 'cell', 'cellphone', 'telefon'),
    context_boost=0.6,
    negative=(*PHONE.negative, 'card', 'kaart', 'ssn', 'postcode', 'zip', 'account', 'amount', 'bedrag', 'eur', 'usd'),
)

# Query keys and path shapes that make an address point at one person.
_PERSONAL_QUERY = re.compile(
    r'[?&#;](?:e?mail|email_address|user(?:name|_?id)?|uid|name|naam|first_?name|last_?name|'
    r'phone|tel|token|session|sid|account|customer(?:_?id)?|klant(?:nummer)?|member|'
    r'patient|bsn|iban|dob|address|adres|postcode|zip|key|auth|id)=[^&#\s]+',
    re.IGNORECASE,
)
_PERSONAL_PATH = re.compile(
    r'(?:linkedin\.com/in/|facebook\.com/(?!sharer|share|pages/)|instagram\.com/|'
    r'(?:twitter|x)\.com/(?!home|search|intent)|github\.com/[\w\-]+/?$|tiktok\.com/@|'
    r'/(?:users?|profiles?|people|members?|klanten?|customers?|patients?|medewerkers?|'
    r'employees?|account)/[^/\s]+|/~[\w.\-]+|(?<![\w.%+\-])[\w.%+\-]+@)',
    re.IGNORECASE,
)


def _personal_url(value: str):
    value = value.rstrip('.,;:!?)\'"')
    if _PERSONAL_QUERY.search(value) or _PERSONAL_PATH.search(value):
        return (0, len(value))
    return False


URL = PatternRecognizer(
    code='URL',
    pattern=re.compile(r"\b(?:https?://|www\.)[^\s<>\"'`]+", re.IGNORECASE),
    lead=re.compile(r'https?://|www\.'),
    validator=_personal_url,
    score=0.95,  # above the e-mail address a personal address often carries
    level=STANDARD,
)
