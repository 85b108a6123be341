"""Reading a written PDF without the engine's own library: poppler's text and every inflated object."""

import contextlib
import re
import subprocess
import zlib


def read_bytes(path) -> bytes:
    with open(path, 'rb') as handle:
        return handle.read()


def pdftotext(path) -> str:
    return subprocess.run(['pdftotext', '-layout', path, '-'], capture_output=True, text=True, check=True, timeout=60).stdout


def raw_streams(path) -> bytes:
    """Every object of the file, with each Flate stream inflated, read without MuPDF."""
    data = read_bytes(path)
    parts = [data]
    for match in re.finditer(rb'stream\r?\n', data):
        start = match.end()
        end = data.find(b'endstream', start)
        with contextlib.suppress(zlib.error):
            parts.append(zlib.decompressobj().decompress(data[start:end]))
    return b'\n'.join(parts)
