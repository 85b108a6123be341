"""True redaction: the content under each area is removed, not covered.

Areas are in MuPDF's unrotated page space, the space of the glyph boxes they were made from, so
MuPDF maps them onto the page's own coordinates (crop box offset and rotation included). Widgets,
annotations and links that touch an area go first (a form field's value or a mail link would
survive a box over it); then what can hide text elsewhere in the file. The result is written whole
with garbage collection (an incremental save would keep the old content streams), read back, and
refused when any character is still under an area.
"""

import errno
import os
import tempfile

import pymupdf

from .errors import RequestError
from .limits import MAX_REDACT_IMAGE_BYTES
from .pdf_document import PageText, ref_array, text_under
from .pdf_hidden import strip_hidden_content

_FILE_ERRORS = {
    errno.ENAMETOOLONG: 'the file name is too long',
    errno.ENOSPC: 'the disk is full',
    errno.EDQUOT: 'the disk quota is exhausted',
    errno.EACCES: 'permission denied',
    errno.EPERM: 'permission denied',
    errno.EROFS: 'the folder is read-only',
}


def redact_to_file(doc, areas_by_page: dict, output_path: str) -> None:
    """Redacts `doc` in place and writes the result to `output_path` through a temporary file."""
    for number, areas in areas_by_page.items():
        _refuse_large_images(doc[number], areas)
    redacted_texts = set()
    for number, areas in areas_by_page.items():
        page = doc[number]
        words = PageText(page).words
        redacted_texts.update(t for t in (text_under(words, a) for a in areas) if t)
        _remove_touching_annotations(doc, page, areas)
        for area in areas:
            page.add_redact_annot(area, fill=False)
        page.apply_redactions(
            images=pymupdf.PDF_REDACT_IMAGE_PIXELS,
            graphics=pymupdf.PDF_REDACT_LINE_ART_NONE,
            text=pymupdf.PDF_REDACT_TEXT_REMOVE,
        )
        _draw_fills(doc, page, areas)
    strip_hidden_content(doc, redacted_texts)
    data = doc.tobytes(garbage=4, deflate=True, clean=True)
    _verify_removed(data, areas_by_page)
    _write_whole(data, output_path)


def _to_pdf(page) -> 'pymupdf.Matrix':
    """Unrotated page space to the PDF's own coordinates: y turned up, origin at the crop box's corner.

    The library's own page matrix leaves out the crop box's offset on turned pages, and so do the
    fills it draws for redactions; this one does not.
    """
    crop = page.cropbox  # x as in the file, y measured down from the media box's top
    return ~pymupdf.Matrix(1, 0, 0, -1, -crop.x0, page.mediabox.y1 - crop.y0)


def _draw_fills(doc, page, areas) -> None:
    """Blacks out the areas in a content stream of their own, after the page's own (wrapped in q/Q)."""
    to_pdf = _to_pdf(page)
    rects = []
    for area in areas:
        r = pymupdf.Rect(area) * to_pdf
        r.normalize()
        rects.append(f'{r.x0:.3f} {r.y0:.3f} {r.width:.3f} {r.height:.3f} re')
    page.wrap_contents()
    xref = doc.get_new_xref()
    doc.update_object(xref, '<<>>')
    doc.update_stream(xref, ('q 0 0 0 rg\n' + '\n'.join(rects) + '\nf\nQ\n').encode())
    doc.xref_set_key(page.xref, 'Contents', ref_array([*page.get_contents(), xref]))


def _refuse_large_images(page, areas) -> None:
    """Blanking pixels decodes the whole image: one too large to hold in memory is refused, not tried."""
    for image in page.get_image_info():
        box = pymupdf.Rect(image['bbox'])
        if not any(box.intersects(a) for a in areas):
            continue
        width, height = image['width'], image['height']
        # MuPDF decodes to 8 bits per component, with an alpha channel beside the colours.
        decoded = width * height * (max(image.get('colorspace') or 0, 1) + 1)
        if decoded > MAX_REDACT_IMAGE_BYTES:
            raise RequestError(
                413,
                f'an image under a redaction area on page {page.number} is too large to redact '
                f'({width} x {height} pixels; at most {MAX_REDACT_IMAGE_BYTES // (1 << 20)} MiB decoded)',
            )


def _remove_touching_annotations(doc, page, areas) -> None:
    fields = []
    for widget in list(page.widgets()):
        if any(widget.rect.intersects(a) for a in areas):
            fields.append(widget.xref)
            page.delete_widget(widget)
    doomed = [annot.xref for annot in page.annots() if any(annot.rect.intersects(a) for a in areas)]
    for xref in doomed:
        page.delete_annot(page.load_annot(xref))
    for link in page.get_links():
        if any(pymupdf.Rect(link['from']).intersects(a) for a in areas):
            page.delete_link(link)
    if fields:
        _forget_fields(doc, fields)


def _ref(value: str):
    parts = value.split()
    return int(parts[0]) if len(parts) == 3 and parts[2] == 'R' and parts[0].isdigit() else None


def _forget_fields(doc, widget_xrefs) -> None:
    """Deleting a widget leaves its field in the form's field list, value and all: drop both."""
    roots = set()
    for xref in widget_xrefs:
        seen = set()
        while xref not in seen:
            seen.add(xref)
            doc.xref_set_key(xref, 'V', 'null')
            kind, value = doc.xref_get_key(xref, 'Parent')
            parent = _ref(value) if kind == 'xref' else None
            if parent is None:
                break
            xref = parent
        roots.add(xref)
    catalog = doc.pdf_catalog()
    kind, value = doc.xref_get_key(catalog, 'AcroForm/Fields')
    if kind != 'array':
        return
    fields = (int(m) for m in value.strip('[] ').split()[::3] if m.isdigit())
    doc.xref_set_key(catalog, 'AcroForm/Fields', ref_array(n for n in fields if n not in roots))


def _verify_removed(data: bytes, areas_by_page) -> None:
    """Reads the written file back: a character still under any area fails the redaction."""
    doc = pymupdf.open(stream=data, filetype='pdf')
    try:
        for number, areas in areas_by_page.items():
            words = PageText(doc[number]).words
            if any(text_under(words, area) for area in areas):
                raise RequestError(422, f'redaction left text on page {number}')
    finally:
        doc.close()


def _write_whole(data: bytes, output_path: str) -> None:
    """Writes under a short random name beside the output, then renames: any name the folder takes works."""
    folder = os.path.dirname(os.path.abspath(output_path))
    temporary = None
    try:
        handle, temporary = tempfile.mkstemp(prefix='.redacting-', suffix='.pdf', dir=folder)
        with os.fdopen(handle, 'wb') as out:
            out.write(data)
        os.replace(temporary, output_path)
    except OSError as error:
        if temporary is not None and os.path.exists(temporary):
            os.unlink(temporary)
        reason = _FILE_ERRORS.get(error.errno, error.strerror or str(error))
        raise RequestError(400, f'the output file cannot be written: {reason}') from error
