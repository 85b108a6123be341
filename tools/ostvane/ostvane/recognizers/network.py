"""IP and MAC addresses."""

import ipaddress
import re

from ..recognizer import PatternRecognizer, word_start


def _valid_ip(value: str):
    try:
        address = ipaddress.ip_address(value)
    except ValueError:
        return False
    return not (address.is_unspecified or (address.version == 6 and value.count(':') < 3))


IP_ADDRESS = PatternRecognizer(
    code='IP_ADDRESS',
    pattern=re.compile(
        r'(?<![\w.:])(?:(?:\d{1,3}\.){3}\d{1,3}|(?=[0-9a-fA-F:]*:[0-9a-fA-F:]*:)[0-9a-fA-F]{0,4}(?::[0-9a-fA-F]{0,4}){2,7})(?![\w:]|\.\d)'
    ),
    # Four digits or fewer before the first dot (IPv4) or colon (IPv6).
    lead=re.compile(word_start('[0-9a-f:]', r'\w.:') + r'(?:[0-9a-f]{0,4}:|[0-9]{0,2}\.)'),
    validator=_valid_ip,
    score=0.8,
    context=('ip', 'ip-adres', 'ip address', 'ipv4', 'ipv6', 'host', 'server', 'adres', 'address', 'router'),
    context_boost=0.15,
    negative=('versie', 'version', 'v', 'release', 'build'),
)

MAC_ADDRESS = PatternRecognizer(
    code='MAC_ADDRESS',
    pattern=re.compile(
        r'(?<![\w:\-])(?:[0-9A-Fa-f]{2}(?=([:\-]))(?:\1[0-9A-Fa-f]{2}){5}|[0-9A-Fa-f]{4}\.[0-9A-Fa-f]{4}\.[0-9A-Fa-f]{4})(?![\w:\-])'
    ),
    lead=re.compile(word_start('[0-9a-f]', r'\w:\-') + r'[0-9a-f](?:[:\-]|[0-9a-f]{2}\.)'),
    score=0.9,
)
