"""Identity numbers and dates of birth."""

import re
from datetime import date

from stdnum.be import nn as be_nn
from stdnum.de import idnr as de_idnr
from stdnum.nl import bsn as nl_bsn

from ..findings import CRITICAL
from ..recognizer import PatternRecognizer, word_start
from .checks import digits_only

_ID_NEGATIVE = (
    'order',
    'ordernummer',
    'bestelnummer',
    'factuur',
    'factuurnummer',
    'invoice',
    'ticket',
    'klantnummer',
    'referentie',
    'reference',
    'ref',
    'kvk',
    'tel',
    'telefoon',
    'phone',
    'artikel',
    'article',
    'sku',
    'tracking',
    'zending',
    'pakket',
    'offerte',
    'quote',
    'pin',
)


def _valid_bsn(value: str):
    digits = digits_only(value)
    return len(digits) == 9 and len(set(digits)) > 2 and nl_bsn.is_valid(digits)


BSN = PatternRecognizer(
    code='BSN',
    pattern=re.compile(
        r'(?<![\w.,\-/+])(?:\d{9}|\d{4}\.\d{2}\.\d{3}|\d{3}[ .\-]\d{3}[ .\-]\d{3}|\d{3}[ .\-]\d{2}[ .\-]\d{4})(?![\w\-/]|[.,]\d)'
    ),
    lead=re.compile(word_start(r'\d', r'\w.,\-/+')),
    validator=_valid_bsn,
    score=0.6,
    context=(
        'bsn',
        'burgerservicenummer',
        'burgerservice nummer',
        'sofinummer',
        'sofi-nummer',
        'sofi',
        'citizen service number',
        'bsn-nummer',
        'persoonsnummer',
    ),
    negative=_ID_NEGATIVE,
    level=CRITICAL,
)

_NINO = re.compile(r'^[A-CEGHJ-PR-TW-Z]{2}\d{6}[A-D]$')


def _valid_national_id(value: str):
    compact = value.replace(' ', '').replace('.', '').replace('-', '').upper()
    if compact[:1].isalpha():
        return _NINO.match(compact) is not None and compact[:2] not in ('BG', 'GB', 'NK', 'KN', 'TN', 'NT', 'ZZ')
    return be_nn.is_valid(compact)


NATIONAL_ID = PatternRecognizer(
    code='SOCIAL_SECURITY_NUMBER',
    # Belgian national register number (yy.mm.dd-xxx.cc) and British National Insurance number.
    pattern=re.compile(r'(?<![\w.\-])(?:\d{2}\.\d{2}\.\d{2}[\-.]\d{3}\.\d{2}|\d{11}|[A-Z]{2} ?\d{2} ?\d{2} ?\d{2} ?[A-D])(?![\w\-]|\.\d)'),
    validator=_valid_national_id,
    score=0.55,
    context=(
        'rijksregisternummer',
        'rijksregister',
        'insz',
        'national insurance',
        'ni number',
        'nino',
        'identificatienummer',
        'numéro national',
        'national number',
    ),
    negative=_ID_NEGATIVE,
    level=CRITICAL,
)


def _valid_us_ssn(value: str):
    area, group, serial = value.split('-')
    return area not in ('000', '666') and area[0] != '9' and group != '00' and serial != '0000'


US_SSN = PatternRecognizer(
    code='SOCIAL_SECURITY_NUMBER',
    # American social security numbers, written 078-05-1120: behind their words only.
    pattern=re.compile(word_start(r'\d', r'\w.\-') + r'\d{2}-\d{2}-\d{4}(?![\w\-]|\.\d)'),
    validator=_valid_us_ssn,
    score=0.3,
    context=('ssn', 'social security', 'social security number', 'social-security', 'ss#', 'ss no', 'sozialversicherungsnummer'),
    context_boost=0.6,
    negative=_ID_NEGATIVE,
    level=CRITICAL,
)

_MONTHS = (
    'januari|februari|maart|april|mei|juni|juli|augustus|september|oktober|november|december|'
    'january|february|march|may|june|july|august|october|'
    'jan|feb|mrt|mar|apr|jun|jul|aug|sep|sept|okt|oct|nov|dec'
)
_DATE = (
    r'(?:\d{1,2}[\-/.]\d{1,2}[\-/.](?:19|20)\d{2}|(?:19|20)\d{2}-\d{1,2}-\d{1,2}|'
    r'\d{1,2}(?:st|nd|rd|th|e)? (?:' + _MONTHS + r')\.? (?:19|20)\d{2}|'
    r'(?:' + _MONTHS + r')\.? \d{1,2}(?:st|nd|rd|th)?,? (?:19|20)\d{2})'
)
_MONTH_NUMBER = {
    name: i
    for i, names in enumerate(
        [
            ('jan', 'januari', 'january'),
            ('feb', 'februari', 'february'),
            ('mrt', 'mar', 'maart', 'march'),
            ('apr', 'april'),
            ('mei', 'may'),
            ('jun', 'juni', 'june'),
            ('jul', 'juli', 'july'),
            ('aug', 'augustus', 'august'),
            ('sep', 'sept', 'september'),
            ('okt', 'oct', 'oktober', 'october'),
            ('nov', 'november'),
            ('dec', 'december'),
        ],
        start=1,
    )
    for name in names
}


# Where a date can start: a digit, or the first letters of a month's name (a superset is enough).
_DATE_LEAD = re.compile(
    word_start('[0-9' + ''.join(sorted({m[0] for m in _MONTHS.split('|')})) + ']', r'\w\-/.')
    + '(?:(?<=[0-9])|'
    + '|'.join(sorted({m[1:3] for m in _MONTHS.split('|')}))
    + ')'
)


def _plausible_birth_date(value: str):
    numbers = [int(n) for n in re.findall(r'\d+', value)]
    words = re.findall(r'[a-z]+', value.lower())
    month_names = [w for w in words if w in _MONTH_NUMBER]
    if month_names:
        day = numbers[0]
        month = _MONTH_NUMBER[month_names[0]]
        year = numbers[-1]
    elif numbers[0] > 31:
        year, month, day = numbers[:3]
    else:
        day, month, year = numbers[:3]
    try:
        born = date(year, month, day)
    except ValueError:
        return False
    return born.year >= 1900 and born <= date.today()


DATE_OF_BIRTH = PatternRecognizer(
    code='DATE_OF_BIRTH',
    pattern=re.compile(r'(?<![\w\-/.])' + _DATE + r'(?![\w\-/]|\.\d)', re.IGNORECASE),
    lead=_DATE_LEAD,
    validator=_plausible_birth_date,
    score=0.2,
    context=(
        'geboren',
        'geboortedatum',
        'geb.',
        'geb',
        'born',
        'birth',
        'date of birth',
        'dob',
        'd.o.b.',
        'birthday',
        'verjaardag',
        'jarig',
        'geboortedag',
        'birthdate',
        'b.',
    ),
    context_boost=0.7,
    level=CRITICAL,
)

# Where a passport or licence number can start: letters or digits with a digit among the first nine.
_CODE_LEAD = re.compile(word_start('[a-z0-9]', r'\w\-') + '[a-z0-9]{0,7}[0-9]')

PASSPORT = PatternRecognizer(
    code='PASSPORT_NUMBER',
    # Dutch passports and identity cards: two letters, six letters or digits, a digit (no letter O).
    # Other countries' numbers are only taken behind their context words.
    pattern=re.compile(r'(?<![\w\-])(?:[A-NP-Z]{2}[A-NP-Z0-9]{6}\d|[A-Z]{0,2}\d{6,9}|[A-Z]\d{7,8})(?![\w\-])'),
    lead=_CODE_LEAD,
    validator=lambda v: sum(ch.isdigit() for ch in v) >= 3,
    score=0.2,
    context=(
        'paspoort',
        'paspoortnummer',
        'passport',
        'passport number',
        'passport no',
        'documentnummer',
        'document number',
        'id-kaart',
        'identiteitskaart',
        'identiteitsbewijs',
        'id card',
        'id-nummer',
        'reisdocument',
    ),
    context_boost=0.7,
    level=CRITICAL,
)

DRIVER_LICENSE = PatternRecognizer(
    code='DRIVER_LICENSE',
    # A British licence number has a fixed shape; Dutch ones (ten digits) and others need context.
    pattern=re.compile(r'(?<![\w\-])(?:[A-Z9]{5}\d{6}[A-Z9]{2}\d[A-Z]{2}(?: ?\d{2})?|\d{10}|[A-Z0-9]{1,3}\d{5,12})(?![\w\-])'),
    lead=_CODE_LEAD,
    validator=lambda v: sum(ch.isdigit() for ch in v) >= 5,
    score=0.2,
    context=(
        'rijbewijs',
        'rijbewijsnummer',
        'driving licence',
        'driving license',
        "driver's license",
        'drivers license',
        'driver license',
        'licence number',
        'license number',
        'führerschein',
    ),
    context_boost=0.7,
    level=CRITICAL,
)


def _valid_tax_id(value: str):
    digits = digits_only(value)
    if len(digits) == 11:
        return de_idnr.is_valid(digits)
    return 9 <= len(digits) <= 10


TAX_ID = PatternRecognizer(
    code='TAX_ID',
    # German tax id (eleven digits, checked), Dutch RSIN / fiscal number, British UTR: behind context.
    pattern=re.compile(r'(?<![\w\-])(?:\d{2} ?\d{3} ?\d{3} ?\d{3}|\d{9,10}|\d{5} ?\d{5})(?![\w\-])'),
    lead=re.compile(word_start(r'\d', r'\w\-')),
    validator=_valid_tax_id,
    score=0.2,
    context=(
        'rsin',
        'fiscaal nummer',
        'fiscaalnummer',
        'tax id',
        'tax number',
        'tin',
        'steuer-id',
        'steueridentifikationsnummer',
        'steuernummer',
        'utr',
        'unique taxpayer reference',
        'taxpayer',
        'belastingnummer',
        'fiscal number',
    ),
    context_boost=0.7,
    level=CRITICAL,
)
