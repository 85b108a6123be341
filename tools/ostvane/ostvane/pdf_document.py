"""Opening a PDF from a path given by the core, and the words of its pages as one text per page."""

import hashlib
import os
import re
from dataclasses import dataclass

import pymupdf

from .errors import RequestError
from .limits import MAX_PDF_BYTES


@dataclass(frozen=True)
class OpenedPdf:
    doc: 'pymupdf.Document'
    digest: str
    real_path: str


def open_pdf(path) -> OpenedPdf:
    """Reads and opens the PDF at `path`, or refuses with a 4xx that says why."""
    if not isinstance(path, str) or not path:
        raise RequestError(400, 'input_path must be a non-empty string')
    if '\x00' in path:
        raise RequestError(400, 'input_path is not a valid path')
    if not os.path.exists(path):
        raise RequestError(404, 'input file not found')
    if not os.path.isfile(path):
        raise RequestError(400, 'input_path is not a file')
    try:
        size = os.path.getsize(path)
        if size > MAX_PDF_BYTES:
            raise RequestError(413, f'input file is larger than {MAX_PDF_BYTES} bytes')
        with open(path, 'rb') as handle:
            data = handle.read()
    except OSError as error:
        raise RequestError(400, f'input file cannot be read: {error.strerror or error}') from error
    if b'%PDF-' not in data[:1024]:
        raise RequestError(415, 'input file is not a PDF')
    try:
        doc = pymupdf.open(stream=data, filetype='pdf')
    except Exception:  # noqa: BLE001 - MuPDF raises plain RuntimeErrors for damaged files
        raise RequestError(422, 'input file is not a readable PDF') from None
    if doc.needs_pass:
        doc.close()
        raise RequestError(422, 'input file is encrypted')
    if doc.page_count == 0:  # MuPDF opens some damaged files as an empty document
        doc.close()
        raise RequestError(422, 'input file is not a readable PDF')
    return OpenedPdf(doc, hashlib.sha256(data).hexdigest(), os.path.realpath(path))


# The text flags of every extraction: ligatures and blanks as written, text outside the media box ignored.
TEXT_FLAGS = pymupdf.TEXTFLAGS_WORDS


@dataclass(frozen=True)
class Word:
    text: str
    rect: tuple  # (x0, y0, x1, y1) in unrotated page space (MuPDF's: origin top left of the unrotated crop box)
    start: int  # offsets of the word in the page text
    end: int
    glyphs: tuple  # one (x0, y0, x1, y1) per character of `text`, where MuPDF placed that glyph


def _union(boxes) -> tuple:
    return (min(b[0] for b in boxes), min(b[1] for b in boxes), max(b[2] for b in boxes), max(b[3] for b in boxes))


def page_glyphs(page):
    """Every character of the page with its glyph box, line by line: yields (line key, character, box)."""
    raw = page.get_text('rawdict', flags=TEXT_FLAGS)
    for block_number, block in enumerate(raw['blocks']):
        for line_number, line in enumerate(block.get('lines', ())):
            for span in line['spans']:
                for char in span['chars']:
                    yield (block_number, line_number), char['c'], char['bbox']


class PageText:
    """The words of one page joined into a text (blanks within a line, line breaks between lines).

    Each word keeps the box of every glyph, so that part of a word (a value glued to a label, such
    as "Tel.:+31612345678") maps to where its own characters were drawn.
    """

    def __init__(self, page):
        self.words = []
        parts = []
        self._length = 0
        self._last_line = None
        current, key = [], None
        for line, char, box in page_glyphs(page):
            if char.isspace() or line != key:
                self._add(current, key, parts)
                current = []
            key = line
            if not char.isspace():
                current.append((char, box))
        self._add(current, key, parts)
        self.text = ''.join(parts)

    def _add(self, glyphs, line, parts) -> None:
        if not glyphs:
            return
        if self._last_line is not None:
            parts.append(' ' if line == self._last_line else '\n')
            self._length += 1
        text = ''.join(c for c, _ in glyphs)
        boxes = tuple(b for _, b in glyphs)
        self.words.append(Word(text, _union(boxes), self._length, self._length + len(text), boxes))
        parts.append(text)
        self._length += len(text)
        self._last_line = line

    def rects_for(self, start: int, end: int):
        """The rectangles covering text[start:end], one per line, made of the glyph boxes of those characters."""
        lines = []
        for word in self.words:
            if word.end <= start or word.start >= end:
                continue
            a, b = max(start, word.start) - word.start, min(end, word.end) - word.start
            rect = pymupdf.Rect(_union(word.glyphs[a:b]))
            if lines and abs(lines[-1].y0 - rect.y0) < 1 and rect.x0 >= lines[-1].x0:
                lines[-1] |= rect
            else:
                lines.append(rect)
        return lines


def covers(area, glyph) -> bool:
    """Whether a glyph lies under an area: at least half of its box, or its centre for a box without area."""
    x0, y0, x1, y1 = glyph
    size = (x1 - x0) * (y1 - y0)
    if size <= 0:
        cx, cy = (x0 + x1) / 2, (y0 + y1) / 2
        return area.x0 <= cx <= area.x1 and area.y0 <= cy <= area.y1
    width = min(x1, area.x1) - max(x0, area.x0)
    height = min(y1, area.y1) - max(y0, area.y0)
    return width > 0 and height > 0 and width * height >= 0.5 * size


def _meets(box, area) -> bool:
    return box[0] < area.x1 and area.x0 < box[2] and box[1] < area.y1 and area.y0 < box[3]


def text_under(words, area) -> str:
    """The characters under an area, word by word, joined by blanks."""
    parts = [''.join(c for c, g in zip(w.text, w.glyphs, strict=True) if covers(area, g)) for w in words if _meets(w.rect, area)]
    return ' '.join(p for p in parts if p)


def display_rect(to_display, rect) -> list:
    """A rectangle of unrotated page space as [x0, y0, x1, y1] on the page as displayed (`to_display`
    is the page's rotation matrix, read once per page: reading it costs more than the mapping)."""
    r = pymupdf.Rect(rect) * to_display
    r.normalize()
    return [round(r.x0, 2), round(r.y0, 2), round(r.x1, 2), round(r.y1, 2)]


def unrotated_rect(page, box) -> 'pymupdf.Rect':
    r = pymupdf.Rect(box) * page.derotation_matrix
    r.normalize()
    return r


_OBJECT_REF = re.compile(r'(\d+) 0 R')


def object_refs(value: str) -> list:
    """The object numbers of a PDF array of references, as the library writes it: "[12 0 R 14 0 R]"."""
    return [int(n) for n in _OBJECT_REF.findall(value)]


def ref_array(xrefs) -> str:
    """The PDF array that refers to the objects `xrefs`, in their order."""
    return '[' + ' '.join(f'{n} 0 R' for n in xrefs) + ']'
