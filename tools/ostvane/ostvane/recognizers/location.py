"""Dutch postcodes, street addresses and licence plates."""

import re

from ..recognizer import PatternRecognizer, word_start

# Letter pairs a postcode never has, and units that follow four digits in ordinary text.
_NOT_POSTCODE = {
    'SA',
    'SD',
    'SS',
    'MB',
    'GB',
    'KB',
    'TB',
    'KM',
    'CM',
    'MM',
    'KG',
    'EN',
    'OF',
    'IN',
    'OP',
    'AM',
    'PM',
    'UW',
    'HZ',
    'KW',
    'MW',
    'CC',
    'ML',
    'BC',
    'AD',
    'NA',
    'TO',
    'AT',
    'IS',
    'IT',
    'OR',
    'ON',
    'BY',
    'AN',
    'AS',
    'US',
    'EU',
    'TV',
    'PC',
    'DE',
    'HET',
    'ST',
    'ND',
    'RD',
    'TH',
}


POSTCODE = PatternRecognizer(
    code='POSTCODE',
    pattern=re.compile(r'(?<![\w\-])[1-9]\d{3} ?(?:[A-Z]{2}|[a-z]{2})(?![\w\-])'),
    lead=re.compile(word_start('[1-9]', r'\w\-')),
    validator=lambda v: v[-2:].upper() not in _NOT_POSTCODE and (v[-2:].isupper() or v[-3] != ' '),
    score=0.75,
    context=('postcode', 'post code', 'zip', 'adres', 'address', 'woonachtig', 'wonend', 'woont'),
    context_boost=0.2,
)

_DUTCH_STREET = (
    r'(?:straat|laan|weg|gracht|plein|kade|singel|dijk|pad|steeg|hof|park|dreef|baan|burgwal|'
    r'markt|allee|wal|boulevard|plantsoen|veld|ring|kanaal|haven|dam|hoek|rade|erf|brink|berg|'
    r'stede|straatweg|voorstraat|achterweg|polder|oord|zijde|gang|hout|wijk|weide|laantje|daal|'
    r'rede|lei|dreef|heide|akker|donk|horst|beek|broek|vaart|wetering|sloot|vliet|burcht|poort)'
)
_HOUSE_NUMBER = r'\d{1,5}(?: ?[a-zA-Z](?![\w])| ?- ?\d{1,4}| ?(?:hs|bis|huis|I{1,3}|bg|rd|zw)\b)?'
_PARTICLE = r"(?:van|de|der|den|het|'t|ter|ten|la|le)"
_NAMEWORD = r"[A-Z][a-zà-ÿ'\-]+"
# Every character of a street name (Dutch or in capitals) before its number is one of these, so a
# candidate needs a run of them ending in a blank and a digit; checking that first (without going
# back) spares the slow tries at every capitalised word of ordinary prose. The run is bounded, so
# that a long text without digits costs time in proportion to its length, not to its square.
_BEFORE_NUMBER = r"(?=[A-Za-zà-ÿ'\-. ]{0,80}+(?<= )\d)"

ADDRESS = PatternRecognizer(
    code='ADDRESS',
    pattern=re.compile(
        # Dutch: "Keizersgracht 123", "Laan van Meerdervoort 12a", "Van Baerlestraat 5-2", "Oude Delft 10"
        r'(?<![\w])'
        + _BEFORE_NUMBER
        + r'(?:(?:'
        + _NAMEWORD
        + r' |'
        + _PARTICLE.title().replace('(?:', '(?:')
        + r' )*(?:'
        + _PARTICLE.title()
        + r" )?[A-Z][a-zà-ÿ'\-]*"
        + _DUTCH_STREET
        + r'|(?:Laan|Plein|Burgemeester|Oude|Nieuwe|Korte|Lange|Hoge|'
        r'Lage|Sint|Prins|Koningin|Prinses|Graaf|Dr\.|Professor|Prof\.) (?:(?:'
        + _PARTICLE
        + r'|'
        + _NAMEWORD
        + r') ){0,3}'
        + _NAMEWORD
        + r') '
        + _HOUSE_NUMBER
        + r'(?![\w\-])'
        # Upper case, as on envelopes: "KERKSTRAAT 4"
        r'|(?<![\w])' + _BEFORE_NUMBER + r'[A-Z]+(?:STRAAT|LAAN|WEG|GRACHT|PLEIN|KADE|SINGEL|DIJK|HOF|PARK|MARKT) \d{1,5}[A-Z]?(?![\w\-])'
        # English: "221B Baker Street", "10 Downing Street", "12 High St."
        r'|(?<![\w])\d{1,5}[A-Za-z]? (?:' + _NAMEWORD + r' ){1,3}(?:Street|St\.|Road|Rd\.|Avenue|Ave\.|Lane|Drive|'
        r'Way|Close|Court|Place|Square|Boulevard|Crescent|Terrace|Gardens|Row|Hill|Grove|Walk|Mews)(?![\w])'
    ),
    score=0.8,
    context=(
        'adres',
        'address',
        'woont',
        'woonachtig',
        'wonend',
        'lives',
        'straat',
        'postcode',
        'bezoekadres',
        'afleveradres',
        'factuuradres',
        'huisadres',
        'verhuisd',
        'moved',
    ),
    context_boost=0.15,
)

_L, _D = '[BDFGHJKLNPRSTVXZ]', r'\d'
_SIDECODES = [
    f'{_L}{{2}}-{_D}{{2}}-{_D}{{2}}',
    f'{_D}{{2}}-{_D}{{2}}-{_L}{{2}}',
    f'{_D}{{2}}-{_L}{{2}}-{_D}{{2}}',
    f'{_L}{{2}}-{_D}{{2}}-{_L}{{2}}',
    f'{_L}{{2}}-{_L}{{2}}-{_D}{{2}}',
    f'{_D}{{2}}-{_L}{{2}}-{_L}{{2}}',
    f'{_D}{{2}}-{_L}{{3}}-{_D}',
    f'{_D}-{_L}{{3}}-{_D}{{2}}',
    f'{_L}{{2}}-{_D}{{3}}-{_L}',
    f'{_L}-{_D}{{3}}-{_L}{{2}}',
    f'{_L}{{3}}-{_D}{{2}}-{_L}',
    f'{_L}-{_D}{{2}}-{_L}{{3}}',
    f'{_D}-{_L}{{2}}-{_D}{{3}}',
    f'{_D}{{3}}-{_L}{{2}}-{_D}',
    # Belgian plates: 1-ABC-234
    r'[12]-[A-Z]{3}-\d{3}',
]

LICENSE_PLATE = PatternRecognizer(
    code='LICENSE_PLATE',
    pattern=re.compile(r'(?<![\w\-])(?:' + '|'.join(_SIDECODES) + r')(?![\w\-])'),
    lead=re.compile(word_start('[a-z0-9]', r'\w\-') + '[a-z0-9]{0,2}-'),  # every side code has a dash after 1 to 3 characters
    score=0.7,
    context=(
        'kenteken',
        'nummerplaat',
        'license plate',
        'licence plate',
        'number plate',
        'registration',
        'auto',
        'car',
        'voertuig',
        'vehicle',
        'wagen',
        'bestelbus',
        'van',
    ),
    context_boost=0.2,
)

# A British plate looks like too many other codes: it needs its context words.
LICENSE_PLATE_GB = PatternRecognizer(
    code='LICENSE_PLATE',
    pattern=re.compile(word_start('[A-Z]', r'\w\-') + r'[A-Z]\d{2} ?[A-Z]{3}(?![\w\-])'),
    score=0.2,
    context=LICENSE_PLATE.context,
    context_boost=0.6,
)
