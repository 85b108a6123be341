"""Generated PDFs for the document tests: plain text, rotated and cropped pages, a form field, images,
values glued to words, and the places outside the page text where a value can hide."""

import zlib

import pymupdf

SECRET_EMAIL = 'jan.devries@example.nl'
SECRET_IBAN = 'NL91ABNA0417164300'
NEIGHBOUR = 'Vergaderverslag'


def text_pdf(path, pages=1, rotated_last=False, with_field=False, with_image=False, metadata=True):
    doc = pymupdf.open()
    for number in range(pages):
        page = doc.new_page(width=595, height=842)
        page.insert_text((72, 72), f'{NEIGHBOUR} pagina {number + 1}', fontsize=12)
        page.insert_text((72, 100), f'Mail {SECRET_EMAIL} over de betaling.', fontsize=12)
        page.insert_text((72, 128), f'Rekening {SECRET_IBAN} van de klant.', fontsize=12)
        if rotated_last and number == pages - 1:
            page.set_rotation(90)
    if with_field:
        page = doc[0]
        widget = pymupdf.Widget()
        widget.field_type = pymupdf.PDF_WIDGET_TYPE_TEXT
        widget.field_name = 'klant_bsn'
        widget.field_value = '111222333'
        widget.rect = pymupdf.Rect(72, 300, 272, 320)
        page.add_widget(widget)
    if with_image:
        pix = pymupdf.Pixmap(pymupdf.csRGB, pymupdf.IRect(0, 0, 100, 100), False)
        pix.set_rect(pix.irect, (220, 30, 30))
        doc[0].insert_image(pymupdf.Rect(300, 400, 400, 500), pixmap=pix)
    if metadata:
        doc.set_metadata({'author': 'Jan de Vries', 'title': 'Klantdossier Jan de Vries'})
        doc.set_xml_metadata(
            '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description dc:creator="Jan de Vries" xmlns:dc="http://purl.org/dc/elements/1.1/"/></rdf:RDF></x:xmpmeta>'
        )
    doc.save(path)
    doc.close()
    return path


# Values that begin inside a word: the label before them must stay readable, the value must not.
GLUED = [
    ('Contact:', 'MAXIMILIAN.WOODWARD@EXAMPLE.COM', 'vandaag'),
    ('Tel.:', '+31612345678', 'bellen'),
    ('zie ref/', 'jan.novak@example.com', 'graag'),
]


def glued_pdf(path):
    doc = pymupdf.open()
    page = doc.new_page(width=595, height=842)
    for row, (label, value, after) in enumerate(GLUED):
        page.insert_text((72, 100 + 30 * row), f'{label}{value} {after}', fontsize=12)
    doc.save(path)
    doc.close()
    return path


HAND_WORD = 'Geheimwoord'
CROP_PAGE = (600, 800)
CROP_BOX = (100, 100, 500, 700)


def cropped_pdf(path, rotation):
    """A 600 x 800 page showing only its crop box (100, 100, 500, 700), turned by `rotation`."""
    doc = pymupdf.open()
    page = doc.new_page(width=CROP_PAGE[0], height=CROP_PAGE[1])
    page.insert_text((150, 200), f'{NEIGHBOUR} {SECRET_EMAIL} einde', fontsize=12)
    page.insert_text((150, 400), f'Code {HAND_WORD} blijft staan', fontsize=12)
    page.set_cropbox(pymupdf.Rect(*CROP_BOX))
    page.set_rotation(rotation)
    doc.save(path)
    doc.close()
    return path


HIDDEN_LAYER_TEXT = 'Verborgennotitie'
SCRIPT_TEXT = 'scriptgeheim'
THUMB_BYTES = b'duimnagelgeheim'
ATTACHED_TEXT = f'Bijlage met {SECRET_IBAN} en {SECRET_EMAIL}'.encode()


def hiding_places_pdf(path):
    """The page text holds the e-mail address and IBAN; so do an outline entry, a note, a comment on
    a highlight, an attached file and a mail link, beside a script, a layer that is switched off
    and a page thumbnail."""
    doc = pymupdf.open()
    page = doc.new_page(width=595, height=842)
    page.insert_text((72, 72), f'{NEIGHBOUR} pagina 1', fontsize=12)
    page.insert_text((72, 100), f'Mail {SECRET_EMAIL} over de betaling.', fontsize=12)
    page.insert_text((72, 128), f'Rekening {SECRET_IBAN} van de klant.', fontsize=12)
    page.insert_text((72, 400), 'Openbare alinea.', fontsize=12)
    page.insert_text((72, 430), HIDDEN_LAYER_TEXT, fontsize=12, oc=doc.add_ocg('Notities', on=False))
    email_box = page.search_for(SECRET_EMAIL)[0]
    page.insert_link({'kind': pymupdf.LINK_URI, 'from': email_box, 'uri': f'mailto:{SECRET_EMAIL}'})
    page.add_text_annot((400, 600), f'Bel {SECRET_EMAIL} over {SECRET_IBAN}')
    highlight = page.add_highlight_annot(page.search_for('Openbare alinea.')[0])
    highlight.set_info(content=f'Zie {SECRET_IBAN}', title='Jan de Vries')
    highlight.update()
    doc.embfile_add('rekening.txt', ATTACHED_TEXT)
    doc.set_toc([[1, 'Inleiding', 1], [1, f'Betaling {SECRET_IBAN}', 1], [2, 'Bijlage', 1], [1, 'Slot', 1]])
    catalog = doc.pdf_catalog()
    doc.xref_set_key(catalog, 'OpenAction', f'<</S/JavaScript/JS({SCRIPT_TEXT})>>')
    thumb = doc.get_new_xref()
    doc.update_object(thumb, f'<</Type/XObject/Subtype/Image/Width {len(THUMB_BYTES)}/Height 1/ColorSpace/DeviceGray/BitsPerComponent 8>>')
    doc.update_stream(thumb, THUMB_BYTES, compress=False)
    doc.xref_set_key(page.xref, 'Thumb', f'{thumb} 0 R')
    doc.save(path)
    doc.close()
    return path


def huge_image_pdf(path, side=30_000):
    """A page with text over a side x side one-bit image: small on disk, large once decoded."""
    doc = pymupdf.open()
    page = doc.new_page(width=595, height=842)
    page.insert_text((72, 72), 'Boven het beeld', fontsize=12)
    page.insert_image(pymupdf.Rect(0, 0, 1, 1), pixmap=pymupdf.Pixmap(pymupdf.csGRAY, pymupdf.IRect(0, 0, 1, 1), False))
    packer = zlib.compressobj(1)
    rows = bytes(side // 8) * 1000
    data = b''.join(packer.compress(rows) for _ in range(side // 1000)) + packer.flush()
    image = doc.get_new_xref()
    doc.update_object(image, f'<</Type/XObject/Subtype/Image/Width {side}/Height {side}/ColorSpace/DeviceGray/BitsPerComponent 1>>')
    doc.update_stream(image, data, compress=False)
    doc.xref_set_key(image, 'Filter', '/FlateDecode')
    resources = int(doc.xref_get_key(page.xref, 'Resources')[1].split()[0])
    doc.xref_set_key(resources, 'XObject/Huge', f'{image} 0 R')
    contents = page.get_contents()[0]
    doc.update_stream(contents, doc.xref_stream(contents) + b'\nq 400 0 0 400 100 200 cm /Huge Do Q\n')
    doc.save(path)
    doc.close()
    return path
