"""Writes a test PDF: text pages with a known name, e-mail address and IBAN beside control words,
the second page rotated, and on the first page an image and a filled-in text field; optionally a
last page of another size."""

import argparse

import pymupdf

NAME = "Jan de Vries"
EMAIL = "jan.devries@example.nl"
IBAN = "NL91ABNA0417164300"
CONTROL = "Vergaderverslag"


def build(path, pages, letter_last=False):
    doc = pymupdf.open()
    for number in range(pages):
        letter = letter_last and number == pages - 1
        page = doc.new_page(width=612 if letter else 595, height=792 if letter else 842)
        page.insert_text((72, 72), f"{CONTROL} pagina {number + 1}", fontsize=12)
        page.insert_text((72, 100), f"Geachte heer {NAME}, uw e-mail {EMAIL} is ontvangen.", fontsize=12)
        page.insert_text((72, 128), f"Rekening {IBAN} van de klant.", fontsize=12)
        page.insert_text((72, 156), "Met vriendelijke groet, de afdeling Planning.", fontsize=12)
        if number == 1:
            page.set_rotation(90)
    first = doc[0]
    pix = pymupdf.Pixmap(pymupdf.csRGB, pymupdf.IRect(0, 0, 60, 60), False)
    pix.set_rect(pix.irect, (30, 90, 200))
    first.insert_image(pymupdf.Rect(300, 400, 360, 460), pixmap=pix)
    widget = pymupdf.Widget()
    widget.field_type = pymupdf.PDF_WIDGET_TYPE_TEXT
    widget.field_name = "opmerking"
    widget.field_value = "Controlegegeven"
    widget.rect = pymupdf.Rect(72, 300, 272, 320)
    first.add_widget(widget)
    doc.save(path, garbage=3, deflate=True)
    doc.close()


if __name__ == "__main__":
    parser = argparse.ArgumentParser()
    parser.add_argument("output")
    parser.add_argument("--pages", type=int, default=3)
    parser.add_argument("--letter-last", action="store_true", help="make the last page US Letter")
    args = parser.parse_args()
    build(args.output, args.pages, args.letter_last)
