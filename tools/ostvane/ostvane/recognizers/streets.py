"""Street addresses in the common European and American forms (the Dutch and British ones are in location.py)."""

import re

from ..recognizer import PatternRecognizer, word_start
from .location import ADDRESS

_NAME = r"[A-ZÀ-ÞŁŚŻŹĆŃ][\w'’\-]{0,30}"
_HOUSE = r'\d{1,5}(?: ?[a-zA-Z](?![\w]))?(?: ?[-/] ?\d{1,4})?'
# German, Austrian, Swiss and Nordic streets are one word with the kind of street at its end.
_SUFFIXES = (
    'straße|strasse|str\\.|weg|gasse|platz|allee|ring|damm|ufer|chaussee|steig|'
    'gade|gaden|vej|vejen|stræde|torv|plads|allé|gata|gatan|gaten|gate|veien|vei|vägen|väg|torget|gränd'
)
_SEPARATE = 'Straße|Strasse|Weg|Platz|Allee|Gasse|Ring|Gade|Vej|Gata|Gatan'
# Southern and Eastern European streets open with the kind of street: "Rua das Flores 220", "Via Roma 12".
_OPENERS = (
    'Rua|Avenida|Av\\.|Travessa|Largo|Praça|Calle|Carrer|Paseo|Plaza|Camino|Ronda|Via|Viale|Piazza|Corso|'
    'Vicolo|Piazzale|Rue|Avenue|Boulevard|Bd|Place|Chemin|Allée|Impasse|Quai|Ulica|ul\\.|Aleja|al\\.|Strada|Calea|Bulevardul|Odos'
)
_LINKS = "(?:de|da|das|do|dos|del|della|delle|dei|di|la|le|les|du|des|l'|d'|el|y|e)"
# American and Canadian: "1600 Pennsylvania Avenue NW", "350 5th Ave, Suite 300".
_US_KINDS = (
    'Street|St|Avenue|Ave|Boulevard|Blvd|Road|Rd|Drive|Dr|Lane|Ln|Court|Ct|Place|Pl|Way|Parkway|Pkwy|'
    'Highway|Hwy|Terrace|Circle|Cir|Trail|Trl|Square|Sq|Plaza|Alley|Loop|Pike'
)
_US_UNIT = r'(?:,? (?:Apt\.?|Apartment|Suite|Ste\.?|Unit|Floor|Fl\.?|#) ?[\w\-]{1,6})?'

STREET_ADDRESS = PatternRecognizer(
    code='ADDRESS',
    pattern=re.compile(
        word_start('[A-ZÀ-ÞŁŚŻŹĆŃ]')
        + r"[\w'’\-]{0,30}?(?:"
        + _SUFFIXES
        + r')(?:(?<=\.)|(?![\w]))'
        + r' '
        + _HOUSE
        + r'(?![\w\-])'
        + '|'
        + word_start('[A-ZÀ-ÞŁŚŻŹĆŃ]')
        + r"[\w'’\-]{0,30}(?: "
        + _NAME
        + r'){0,2} (?:'
        + _SEPARATE
        + r') '
        + _HOUSE
        + r'(?![\w\-])'
        + '|'
        + r'(?<![\w.])(?:'
        + _OPENERS
        + '|'
        + _OPENERS.lower()
        + r') (?:(?:'
        + _LINKS
        + r' ?|'
        + _NAME
        + r' |\d{1,2} de '
        + r'){0,5}?)'
        + _NAME
        + r',? (?:n\.?º ?|nr\.? ?)?'
        + _HOUSE
        + r'(?![\w\-])'
        + '|'
        + word_start(r'\d')
        + r'\d{0,3}(?: ?(?:bis|ter))?,? (?:rue|avenue|boulevard|place|chemin|allée|impasse|quai|Rue|Avenue|Boulevard|Place|Chemin|Allée|Quai) '
        + r'(?:'
        + _LINKS
        + r' ?|'
        + _NAME
        + r' ){0,4}'
        + _NAME
        + r'(?![\w\-])'
        + '|'
        + word_start(r'\d')
        + r'\d{0,5}[A-Za-z]? (?:[NSEW]\.? |North |South |East |West )?(?:(?:'
        + _NAME
        + r'|\d{1,3}(?:st|nd|rd|th)) ){1,3}(?:'
        + _US_KINDS
        + r')\.?(?: (?:NW|NE|SW|SE|N|S|E|W)(?![\w]))?'
        + _US_UNIT
        + r'(?![\w])'
    ),
    score=0.8,
    context=(*ADDRESS.context, 'ship', 'deliver', 'send', 'lives at', 'wohnt', 'adresse', 'morada', 'dirección', 'indirizzo', 'visit'),
    context_boost=0.15,
)
