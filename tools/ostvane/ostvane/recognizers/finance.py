"""Bank accounts, payment cards, VAT numbers and crypto wallets."""

import re

from stdnum import iban as stdnum_iban
from stdnum import luhn
from stdnum.eu import vat as eu_vat

from ..findings import CRITICAL, STANDARD
from ..recognizer import PatternRecognizer, word_start
from .checks import base58check, bech32, digits_only


def _valid_iban(value: str):
    """The whole candidate, or its longest valid front part: a greedy match may take the next word."""
    parts = value.split(' ')
    for n in range(len(parts), 0, -1):
        head = ' '.join(parts[:n])
        if len(head.replace(' ', '')) < 15:
            return False
        if stdnum_iban.is_valid(head):
            return (0, len(head))
    return False


IBAN = PatternRecognizer(
    code='IBAN',
    pattern=re.compile(word_start('[A-Z]') + r'[A-Z]\d{2}(?: ?[A-Z0-9]{4}){2,7}(?: ?[A-Z0-9]{1,3})?(?![\w])'),
    validator=_valid_iban,
    score=0.95,
    level=CRITICAL,
)

# Issuer ranges, each with the lengths its numbers have: Visa, Mastercard (51-55, 2221-2720), American
# Express, Diners Club, JCB, Discover, UnionPay, Maestro, Mir, RuPay, Troy, Verve. A Luhn-valid number
# outside them is no card number.
_CARD_RANGES = (
    (re.compile(r'4'), (13, 16, 19)),
    (re.compile(r'5[1-5]|2(?:22[1-9]|2[3-9]|[3-6]|7[01]|720)'), (16,)),
    (re.compile(r'3[47]'), (15,)),
    (re.compile(r'3(?:0[0-59]|[689])'), (14, 16, 19)),
    (re.compile(r'35(?:2[89]|[3-8])'), (16, 17, 18, 19)),
    (re.compile(r'6(?:011|4[4-9]|5)'), (16, 19)),
    (re.compile(r'62|81'), (16, 17, 18, 19)),
    (re.compile(r'5[06-9]|6[0-9]'), (12, 13, 14, 15, 16, 17, 18, 19)),
    (re.compile(r'220[0-4]'), (16, 17, 18, 19)),
    (re.compile(r'9792'), (16,)),
    (re.compile(r'50[67]|650'), (16, 18, 19)),
)


def _card_issuer_accepts(digits: str) -> bool:
    return any(prefix.match(digits) and len(digits) in lengths for prefix, lengths in _CARD_RANGES)


_CARD_WORDS = (
    'card',
    'creditcard',
    'credit card',
    'kaart',
    'kaartnummer',
    'visa',
    'mastercard',
    'amex',
    'american express',
    'maestro',
    'betaalpas',
    'pas',
    'cc',
    'card number',
    'cardnumber',
)


def _valid_card(value: str):
    digits = digits_only(value)
    if not 12 <= len(digits) <= 19 or len(set(digits)) < 2:
        return False
    groups = re.split(r'[ \-]', value)
    if len(groups) > 1 and not all(3 <= len(g) <= 6 for g in groups):
        return False
    return luhn.is_valid(digits) and _card_issuer_accepts(digits)


CREDIT_CARD = PatternRecognizer(
    code='CREDIT_CARD_NUMBER',
    pattern=re.compile(r'(?<![\d\w.,\-])\d{3,6}(?:[ \-]?\d{3,6}){1,4}(?![\d\w]|[.,]\d)'),
    lead=re.compile(word_start(r'\d', r'\w.,\-')),
    validator=_valid_card,
    score=0.85,
    context=_CARD_WORDS,
    context_boost=0.1,
    negative=('iban', 'bsn', 'tel', 'order', 'factuur', 'invoice'),
    level=CRITICAL,
)

CARD_EXPIRY = PatternRecognizer(
    code='CARD_EXPIRY',
    pattern=re.compile(r'(?<![\w/.\-])(?:0[1-9]|1[0-2]) ?/ ?(?:\d{2}|20\d{2})(?![\w/\-]|\.\d)'),
    lead=re.compile(word_start('[01]', r'\w/.\-')),
    score=0.3,
    context=(
        'exp',
        'exp.',
        'expiry',
        'expires',
        'expiration',
        'valid thru',
        'valid through',
        'geldig tot',
        'vervaldatum',
        'verloopt',
        'vervalt',
        'houdbaar tot',
        'cvc',
        'cvv',
        'kaart',
        'card',
        'creditcard',
    ),
    context_boost=0.55,
    level=CRITICAL,
)


def _valid_vat(value: str):
    return eu_vat.is_valid(value.replace(' ', '').replace('.', ''))


VAT_ID = PatternRecognizer(
    code='VAT_ID',
    pattern=re.compile(
        r'(?<![\w])(?:NL ?\d{9} ?B ?\d{2}|BE ?0?\d{3}\.?\d{3}\.?\d{3}|DE ?\d{9}|GB ?\d{9}(?:\d{3})?|'
        r'FR ?[0-9A-Z]{2}\d{9}|AT ?U\d{8}|LU ?\d{8}|ES ?[0-9A-Z]\d{7}[0-9A-Z]|IT ?\d{11})(?![\w])'
    ),
    validator=_valid_vat,
    score=0.9,
    context=('btw', 'btw-nummer', 'btw-id', 'vat', 'vat number', 'omzetbelasting', 'ust-idnr', 'tva'),
    context_boost=0.05,
    level=STANDARD,
)


def _valid_wallet(value: str):
    if value.startswith('0x'):
        return len(value) == 42
    if value.lower().startswith('bc1'):
        return bech32(value)
    return base58check(value)


CRYPTO_WALLET = PatternRecognizer(
    code='CRYPTO_WALLET',
    pattern=re.compile(r'(?<![\w])(?:0x[0-9a-fA-F]{40}|[13][1-9A-HJ-NP-Za-km-z]{25,34}|bc1[02-9ac-hj-np-z]{11,71})(?![\w])'),
    lead=re.compile(r'[013b](?:x[0-9a-f]{40}|[1-9a-z]{25}|c1[02-9a-z]{11})'),
    validator=_valid_wallet,
    score=0.9,
    context=('wallet', 'portemonnee', 'bitcoin', 'btc', 'ethereum', 'eth', 'crypto', 'adres', 'address'),
    context_boost=0.05,
    level=CRITICAL,
)
