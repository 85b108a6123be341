"""A small reader of PDF content streams: enough to cut marked-content sequences out of one.

It walks the stream's tokens (strings, names, numbers, arrays, dictionaries, comments and inline
images are skipped over as wholes) and keeps everything except the sequences opened by
"/OC /name BDC" for one of the given names, up to their matching "EMC".
"""

_WHITESPACE = b'\x00\t\n\x0c\r '
_DELIMITERS = b'()<>[]{}/%'
_MARKS_OPEN = (b'BMC', b'BDC')


def _end_of_string(data: bytes, i: int) -> int:
    depth = 0
    while i < len(data):
        c = data[i]
        if c == 0x5C:  # backslash: the next byte is escaped
            i += 2
            continue
        if c == 0x28:
            depth += 1
        elif c == 0x29:
            depth -= 1
            if depth == 0:
                return i + 1
        i += 1
    return i


def _end_of_inline_image(data: bytes, i: int) -> int:
    """From just after "ID": past the "EI" that ends the image data."""
    while True:
        i = data.find(b'EI', i)
        if i < 0:
            return len(data)
        before = data[i - 1 : i]
        after = data[i + 2 : i + 3]
        if before and before in _WHITESPACE and (not after or after in _WHITESPACE):
            return i + 2
        i += 2


def tokens(data: bytes):
    """Yields (start, end, token) for each token; operators and operands alike, as bytes."""
    i, n = 0, len(data)
    while i < n:
        c = data[i : i + 1]
        if c in _WHITESPACE:
            i += 1
        elif c == b'%':
            end = data.find(b'\n', i)
            i = n if end < 0 else end + 1
        elif c == b'(':
            end = _end_of_string(data, i)
            yield i, end, b'()'
            i = end
        elif data.startswith(b'<<', i) or data.startswith(b'>>', i):
            yield i, i + 2, data[i : i + 2]
            i += 2
        elif c == b'<':
            end = data.find(b'>', i)
            end = n if end < 0 else end + 1
            yield i, end, b'<>'
            i = end
        elif c in b'[]{}>)':
            yield i, i + 1, c
            i += 1
        else:
            start = i
            i += 1
            while i < n and data[i] not in _WHITESPACE and data[i] not in _DELIMITERS:
                i += 1
            word = data[start:i]
            yield start, i, word
            if word == b'ID':
                i = _end_of_inline_image(data, i + 1)


def _is_operator(token: bytes) -> bool:
    return token[:1].isalpha() or token in (b"'", b'"')


def drop_marked_content(data: bytes, names: set) -> bytes:
    """The stream without the marked content of the optional content groups named in `names`."""
    out = []
    kept_from = 0
    operands = []  # (start, token) since the last operator
    cut_start, depth = None, 0
    for start, end, token in tokens(data):
        if not _is_operator(token) or token in (b'true', b'false', b'null'):
            operands.append((start, token))
            continue
        if cut_start is None:
            if token == b'BDC' and len(operands) == 2 and operands[0][1] == b'/OC' and operands[1][1][1:] in names:
                cut_start, depth = operands[0][0], 1
                out.append(data[kept_from:cut_start])
        elif token in _MARKS_OPEN:
            depth += 1
        elif token == b'EMC':
            depth -= 1
            if depth == 0:
                cut_start, kept_from = None, end
        operands = []
    if cut_start is not None:  # never closed: the rest of the stream belongs to the hidden layer
        return b''.join(out)
    out.append(data[kept_from:])
    return b''.join(out)
