"""True redaction: the content under each area is removed, not covered.

PyMuPDF 1.21's high-level redaction wrappers stop working after a few annotations on one document,
so the /Redact annotations are written as plain objects, the document is reopened from its bytes,
and MuPDF's own redaction step is called on each page. Widgets and annotations that touch an area
go first (a form field's value would survive a box over it), then the metadata, and the file is
written whole with garbage collection: an incremental save would keep the old content streams.
"""

import os
import tempfile

import fitz

from .errors import RequestError

_BLANK_IMAGE_PIXELS = 2  # MuPDF: blank the image pixels under an area rather than drop the image


def _remove_touching_annotations(doc, page, areas) -> None:
    fields = []
    for widget in list(page.widgets()):
        if any(widget.rect.intersects(a) for a in areas):
            fields.append(widget.xref)
            page.delete_widget(widget)
    doomed = [annot.xref for annot in page.annots() if any(annot.rect.intersects(a) for a in areas)]
    for xref in doomed:
        page.delete_annot(page.load_annot(xref))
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
    refs = [f'{n} 0 R' for n in (int(m) for m in value.strip('[] ').split()[::3] if m.isdigit()) if n not in roots]
    doc.xref_set_key(catalog, 'AcroForm/Fields', '[' + ' '.join(refs) + ']')


def _add_redact_objects(doc, page, areas) -> None:
    to_pdf = ~page.transformation_matrix
    refs = []
    for area in areas:
        r = fitz.Rect(area) * to_pdf
        r.normalize()
        xref = doc.get_new_xref()
        doc.update_object(
            xref, f'<</Type/Annot/Subtype/Redact/Rect[{r.x0:.3f} {r.y0:.3f} {r.x1:.3f} {r.y1:.3f}]/IC[0 0 0]/P {page.xref} 0 R>>'
        )
        refs.append(f'{xref} 0 R')
    kind, value = doc.xref_get_key(page.xref, 'Annots')
    if kind == 'array':
        doc.xref_set_key(page.xref, 'Annots', value[:-1] + ' ' + ' '.join(refs) + ']')
    elif kind == 'xref':
        array_xref = int(value.split()[0])
        current = doc.xref_object(array_xref, compressed=True).strip()
        doc.update_object(array_xref, current[:-1] + ' ' + ' '.join(refs) + ']')
    else:
        doc.xref_set_key(page.xref, 'Annots', '[' + ' '.join(refs) + ']')


def _clear_metadata(doc) -> None:
    doc.set_metadata({})
    doc.del_xml_metadata()


def redact_to_file(doc, areas_by_page: dict, output_path: str) -> None:
    """Redacts `doc` (closing it) and writes the result to `output_path` through a temporary file."""
    for number, areas in areas_by_page.items():
        page = doc[number]
        _remove_touching_annotations(doc, page, areas)
    for number, areas in areas_by_page.items():
        _add_redact_objects(doc, doc[number], areas)
    data = doc.tobytes()
    doc.close()
    doc = fitz.open(stream=data, filetype='pdf')
    try:
        for number, areas in areas_by_page.items():
            page = doc[number]
            if not page._apply_redactions(_BLANK_IMAGE_PIXELS):
                raise RequestError(500, f'redaction failed on page {number}')
            for area in areas:
                page.draw_rect(area, color=(0, 0, 0), fill=(0, 0, 0), width=0)
        _verify_removed(doc, areas_by_page)
        _clear_metadata(doc)
        _save_whole(doc, output_path)
    finally:
        doc.close()


def _verify_removed(doc, areas_by_page) -> None:
    """A redaction that left readable text inside one of its areas fails instead of writing a file."""
    for number, areas in areas_by_page.items():
        page = doc[number]
        for area in areas:
            inner = fitz.Rect(area)
            inset = min(inner.width, inner.height) * 0.2
            inner = fitz.Rect(inner.x0 + inset, inner.y0 + inset, inner.x1 - inset, inner.y1 - inset)
            if inner.is_empty:
                continue
            left = [
                w
                for w in page.get_text('words', clip=inner)
                if fitz.Rect(w[:4]).intersect(inner).get_area() > 0.5 * fitz.Rect(w[:4]).get_area()
            ]
            if left:
                raise RequestError(500, f'redaction left text on page {number}')


def _save_whole(doc, output_path: str) -> None:
    folder = os.path.dirname(os.path.abspath(output_path))
    handle, temporary = tempfile.mkstemp(prefix='.redacting-', suffix='.pdf', dir=folder)
    os.close(handle)
    try:
        doc.save(temporary, garbage=4, deflate=True, clean=True, incremental=False)
        os.replace(temporary, output_path)
    except BaseException:
        if os.path.exists(temporary):
            os.unlink(temporary)
        raise
