"""Generated PDFs for the document tests: plain text, a rotated page, a form field and an image."""

import fitz

SECRET_EMAIL = 'jan.devries@example.nl'
SECRET_IBAN = 'NL91ABNA0417164300'
NEIGHBOUR = 'Vergaderverslag'


def text_pdf(path, pages=1, rotated_last=False, with_field=False, with_image=False, metadata=True):
    doc = fitz.open()
    for number in range(pages):
        page = doc.new_page(width=595, height=842)
        page.insert_text((72, 72), f'{NEIGHBOUR} pagina {number + 1}', fontsize=12)
        page.insert_text((72, 100), f'Mail {SECRET_EMAIL} over de betaling.', fontsize=12)
        page.insert_text((72, 128), f'Rekening {SECRET_IBAN} van de klant.', fontsize=12)
        if rotated_last and number == pages - 1:
            page.set_rotation(90)
    if with_field:
        page = doc[0]
        widget = fitz.Widget()
        widget.field_type = fitz.PDF_WIDGET_TYPE_TEXT
        widget.field_name = 'klant_bsn'
        widget.field_value = '111222333'
        widget.rect = fitz.Rect(72, 300, 272, 320)
        page.add_widget(widget)
    if with_image:
        pix = fitz.Pixmap(fitz.csRGB, fitz.IRect(0, 0, 100, 100), False)
        pix.set_rect(pix.irect, (220, 30, 30))
        doc[0].insert_image(fitz.Rect(300, 400, 400, 500), pixmap=pix)
    if metadata:
        doc.set_metadata({'author': 'Jan de Vries', 'title': 'Klantdossier Jan de Vries'})
        doc.set_xml_metadata(
            '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description dc:creator="Jan de Vries" xmlns:dc="http://purl.org/dc/elements/1.1/"/></rdf:RDF></x:xmpmeta>'
        )
    doc.save(path)
    doc.close()
    return path
