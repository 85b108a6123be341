"""Checksum tests that the number packages do not offer."""

import hashlib

_B58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz'
_BECH32 = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l'


def digits_only(value: str) -> str:
    return ''.join(ch for ch in value if ch.isdigit())


def base58check(value: str) -> bool:
    num = 0
    for ch in value:
        pos = _B58.find(ch)
        if pos < 0:
            return False
        num = num * 58 + pos
    raw = num.to_bytes(25, 'big') if num.bit_length() <= 200 else b''
    if len(raw) != 25:
        return False
    payload, checksum = raw[:-4], raw[-4:]
    return hashlib.sha256(hashlib.sha256(payload).digest()).digest()[:4] == checksum


def _bech32_polymod(values) -> int:
    generator = (0x3B6A57B2, 0x26508E6D, 0x1EA119FA, 0x3D4233DD, 0x2A1462B3)
    chk = 1
    for v in values:
        top = chk >> 25
        chk = (chk & 0x1FFFFFF) << 5 ^ v
        for i in range(5):
            chk ^= generator[i] if (top >> i) & 1 else 0
    return chk


def bech32(value: str) -> bool:
    """Accepts bech32 and bech32m segwit addresses (bc1...)."""
    value = value.lower()
    hrp, sep, data = value.rpartition('1')
    if not sep or not hrp or len(data) < 6 or any(ch not in _BECH32 for ch in data):
        return False
    expanded = [ord(c) >> 5 for c in hrp] + [0] + [ord(c) & 31 for c in hrp]
    return _bech32_polymod(expanded + [_BECH32.index(c) for c in data]) in (1, 0x2BC830A3)
