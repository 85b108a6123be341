"""Opening a PDF from a path given by the core, and the words of its pages as one text per page."""

import hashlib
import os
from dataclasses import dataclass

import fitz

from .errors import RequestError
from .limits import MAX_PDF_BYTES


@dataclass(frozen=True)
class OpenedPdf:
    doc: 'fitz.Document'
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
        doc = fitz.open(stream=data, filetype='pdf')
    except Exception:  # noqa: BLE001 - MuPDF raises plain RuntimeErrors for damaged files
        raise RequestError(422, 'input file is not a readable PDF') from None
    if doc.needs_pass:
        doc.close()
        raise RequestError(422, 'input file is encrypted')
    if doc.page_count == 0:  # MuPDF opens some damaged files as an empty document
        doc.close()
        raise RequestError(422, 'input file is not a readable PDF')
    return OpenedPdf(doc, hashlib.sha256(data).hexdigest(), os.path.realpath(path))


@dataclass(frozen=True)
class Word:
    text: str
    rect: 'fitz.Rect'  # unrotated page space (MuPDF's: origin top left of the unrotated page)
    start: int  # offsets of the word in the page text
    end: int


class PageText:
    """The words of one page joined into a text (blanks within a line, line breaks between lines)."""

    def __init__(self, page):
        self.words = []
        parts = []
        length = 0
        last_line = None
        for x0, y0, x1, y1, text, block, line, _ in page.get_text('words'):
            if last_line is not None:
                separator = ' ' if (block, line) == last_line else '\n'
                parts.append(separator)
                length += 1
            self.words.append(Word(text, fitz.Rect(x0, y0, x1, y1), length, length + len(text)))
            parts.append(text)
            length += len(text)
            last_line = (block, line)
        self.text = ''.join(parts)

    def rects_for(self, start: int, end: int):
        """The rectangles covering text[start:end], one per line, cut to the characters within a word."""
        lines = []
        for word in self.words:
            if word.end <= start or word.start >= end:
                continue
            rect = fitz.Rect(word.rect)
            n = len(word.text)
            if n and (start > word.start or end < word.end):
                a, b = max(start, word.start) - word.start, min(end, word.end) - word.start
                width = word.rect.width
                rect.x0, rect.x1 = word.rect.x0 + width * a / n, word.rect.x0 + width * b / n
            if lines and abs(lines[-1].y0 - rect.y0) < 1 and rect.x0 >= lines[-1].x0:
                lines[-1] |= rect
            else:
                lines.append(rect)
        return lines


def display_rect(page, rect) -> list:
    """A rectangle of unrotated page space as [x0, y0, x1, y1] on the page as displayed."""
    r = fitz.Rect(rect) * page.rotation_matrix
    r.normalize()
    return [round(r.x0, 2), round(r.y0, 2), round(r.x1, 2), round(r.y1, 2)]


def unrotated_rect(page, box) -> 'fitz.Rect':
    r = fitz.Rect(box) * page.derotation_matrix
    r.normalize()
    return r
