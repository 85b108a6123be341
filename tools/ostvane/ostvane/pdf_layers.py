"""Content on layers that are switched off: invisible to a reader, but in the file all the same.

A layer (an optional content group) that the document's default configuration switches off hides
the marked content that names it and every object (form, image, annotation) that carries it. All of
that is removed: marked-content sequences are cut out of the content streams, hidden forms and
images become empty forms, hidden annotations are deleted.
"""

import re

from .pdf_content import drop_marked_content
from .pdf_document import object_refs

_REF = re.compile(r'/([^\s/<>\[\]()]+)\s+(\d+)\s+0\s+R')


def _hidden_groups(doc) -> set:
    """The xrefs of the layers switched off, and of the membership dictionaries that they turn off."""
    off = {xref for xref, info in doc.get_ocgs().items() if not info.get('on')}
    if not off:
        return set()
    hidden = set(off)
    for xref in range(1, doc.xref_length()):
        if doc.xref_get_key(xref, 'Type')[1] != '/OCMD':
            continue
        groups = object_refs(doc.xref_get_key(xref, 'OCGs')[1])
        states = [g not in off for g in groups]
        policy = doc.xref_get_key(xref, 'P')[1] or '/AnyOn'
        visible = {
            '/AllOn': all(states),
            '/AnyOff': not all(states),
            '/AllOff': not any(states),
        }.get(policy, any(states))
        if groups and not visible:
            hidden.add(xref)
    return hidden


def _property_names(doc, xref, hidden) -> set:
    """The names under which the resources of `xref` (or the pages above it) refer to hidden groups."""
    seen = set()
    while xref and xref not in seen:
        seen.add(xref)
        kind, value = doc.xref_get_key(xref, 'Resources/Properties')
        if kind == 'xref':
            value = doc.xref_object(int(value.split()[0]), compressed=True)
        if kind != 'null':
            return {name.encode() for name, ref in _REF.findall(value) if int(ref) in hidden}
        kind, value = doc.xref_get_key(xref, 'Parent')
        xref = int(value.split()[0]) if kind == 'xref' else None
    return set()


def _refers_to_hidden(doc, xref, hidden) -> bool:
    kind, value = doc.xref_get_key(xref, 'OC')
    return kind == 'xref' and int(value.split()[0]) in hidden


def drop_hidden_layers(doc) -> None:
    hidden = _hidden_groups(doc)
    if not hidden:
        return
    for page in doc:
        for annot in list(page.annots()):
            if _refers_to_hidden(doc, annot.xref, hidden):
                page.delete_annot(annot)
        names = _property_names(doc, page.xref, hidden)
        contents = page.get_contents()
        if names and contents:
            data = page.read_contents()
            kept = drop_marked_content(data, names)
            if kept != data:
                doc.update_stream(contents[0], kept)
                for xref in contents[1:]:
                    doc.update_stream(xref, b'')
    for xref in range(1, doc.xref_length()):
        subtype = doc.xref_get_key(xref, 'Subtype')[1]
        if subtype not in ('/Form', '/Image'):
            continue
        if _refers_to_hidden(doc, xref, hidden):
            doc.update_object(xref, '<</Type/XObject/Subtype/Form/BBox[0 0 0 0]>>')
            doc.update_stream(xref, b'')
        elif subtype == '/Form':
            names = _property_names(doc, xref, hidden)
            if names:
                data = doc.xref_stream(xref)
                kept = drop_marked_content(data, names)
                if kept != data:
                    doc.update_stream(xref, kept)
