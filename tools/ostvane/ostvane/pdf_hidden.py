"""What can hide text outside a page's visible content, cleared from a redacted copy.

Outline entries whose title holds redacted text, the text of annotations (comments, notes, their
replies), attached files, scripts, content on layers that are switched off, page thumbnails and the
document's metadata. A redaction that blacks out a name on the page must not leave it in a bookmark
or a note.
"""

import pymupdf

from .pdf_document import object_refs, ref_array
from .pdf_layers import drop_hidden_layers

# Annotations that are their text (or a file): removed whole, since their appearance shows it too.
_TEXT_ANNOTATIONS = {
    pymupdf.PDF_ANNOT_TEXT,
    pymupdf.PDF_ANNOT_FREE_TEXT,
    pymupdf.PDF_ANNOT_FILE_ATTACHMENT,
    pymupdf.PDF_ANNOT_SOUND,
    pymupdf.PDF_ANNOT_POPUP,
}
# Keys of the other annotations that hold a comment, its author or subject, or its rich-text form.
_ANNOTATION_TEXT_KEYS = ('Contents', 'RC', 'T', 'Subj', 'Popup')
_ACTION_KEYS = ('OpenAction', 'A', 'Next')


def strip_hidden_content(doc, redacted_texts) -> None:
    _drop_outline_entries(doc, redacted_texts)
    for page in doc:
        _drop_annotation_text(doc, page)
        if doc.xref_get_key(page.xref, 'Thumb')[0] != 'null':
            doc.xref_set_key(page.xref, 'Thumb', 'null')
    _drop_attachments(doc)
    _drop_scripts(doc)
    drop_hidden_layers(doc)
    doc.set_metadata({})
    doc.del_xml_metadata()


def _normal(text: str) -> str:
    return ' '.join(text.split()).casefold()


def _drop_outline_entries(doc, redacted_texts) -> None:
    """Drops each outline entry whose title holds a redacted text; its children move up in its place."""
    needles = {_normal(t) for t in redacted_texts if any(c.isalnum() for c in t)}
    toc = doc.get_toc(simple=False)
    if not needles or not toc:
        return
    kept, ancestors, dropped = [], [], False
    for level, title, page, *rest in toc:
        while ancestors and ancestors[-1][0] >= level:
            ancestors.pop()
        drop = any(n in _normal(title) for n in needles)
        dropped |= drop
        if not drop:
            kept.append([1 + sum(1 for _, k in ancestors if k), title, page, *rest])
        ancestors.append((level, not drop))
    if dropped:
        doc.set_toc(kept)


def _drop_annotation_text(doc, page) -> None:
    annots = list(page.annots())
    for annot in annots:
        if annot.type[0] in _TEXT_ANNOTATIONS:
            page.delete_annot(annot)
            continue
        annot.delete_responses()
        for key in _ANNOTATION_TEXT_KEYS:
            if doc.xref_get_key(annot.xref, key)[0] != 'null':
                doc.xref_set_key(annot.xref, key, 'null')
    # Popups left behind by deleted annotations are not listed by annots(): drop them by type.
    kind, value = doc.xref_get_key(page.xref, 'Annots')
    if kind == 'array':
        refs = object_refs(value)
        keep = [n for n in refs if doc.xref_get_key(n, 'Subtype')[1] != '/Popup']
        if len(keep) != len(refs):
            doc.xref_set_key(page.xref, 'Annots', ref_array(keep))


def _drop_attachments(doc) -> None:
    for name in doc.embfile_names():
        doc.embfile_del(name)
    catalog = doc.pdf_catalog()
    for key in ('Names/EmbeddedFiles', 'AF'):
        if doc.xref_get_key(catalog, key)[0] != 'null':
            doc.xref_set_key(catalog, key, 'null')


def _is_script(doc, kind: str, value: str) -> bool:
    if kind == 'xref':
        return doc.xref_get_key(int(value.split()[0]), 'S')[1] == '/JavaScript'
    return '/JavaScript' in value


def _drop_scripts(doc) -> None:
    """Scripts, the triggers that run them, and XFA forms (which carry both scripts and field data)."""
    catalog = doc.pdf_catalog()
    for key in ('Names/JavaScript', 'AcroForm/XFA'):
        if doc.xref_get_key(catalog, key)[0] != 'null':
            doc.xref_set_key(catalog, key, 'null')
    for xref in range(1, doc.xref_length()):
        text = doc.xref_object(xref, compressed=True)
        if '/JavaScript' not in text and '/AA' not in text and not any(f'/{key} ' in text for key in _ACTION_KEYS):
            continue
        if doc.xref_get_key(xref, 'S')[1] == '/JavaScript':
            doc.update_object(xref, '<<>>')
            continue
        if doc.xref_get_key(xref, 'AA')[0] != 'null':
            doc.xref_set_key(xref, 'AA', 'null')
        for key in _ACTION_KEYS:
            kind, value = doc.xref_get_key(xref, key)
            if kind != 'null' and _is_script(doc, kind, value):
                doc.xref_set_key(xref, key, 'null')
