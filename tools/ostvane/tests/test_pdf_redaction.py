"""What a redacted copy keeps and loses, read back by poppler and by a search of every object."""

import os
import re
import unittest

import pymupdf

from .pdf_fixtures import (
    ATTACHED_TEXT,
    CROP_BOX,
    GLUED,
    HAND_WORD,
    HIDDEN_LAYER_TEXT,
    NEIGHBOUR,
    SCRIPT_TEXT,
    SECRET_EMAIL,
    SECRET_IBAN,
    THUMB_BYTES,
    cropped_pdf,
    glued_pdf,
    hiding_places_pdf,
    huge_image_pdf,
    text_pdf,
)
from .pdf_readers import pdftotext, raw_streams
from .pdf_route_case import PdfRouteCase


def centre(box):
    x0, y0, x1, y1 = box
    return int((x0 + x1) / 2), int((y0 + y1) / 2)


class RedactionTest(PdfRouteCase):
    def redact_all(self, source, output, **boxes):
        scan = self.scan(source)
        status, reply = self.redact(source, output, scan, [d['id'] for d in scan['detections']], **boxes)
        self.assertEqual(status, 200, reply)
        return scan

    def test_a_value_glued_to_a_word_goes_and_the_word_stays(self):
        source = glued_pdf(self.path('glued.pdf'))
        output = self.path('out.pdf')
        scan = self.redact_all(source, output)
        self.assertEqual(sorted(d['text'] for d in scan['detections']), sorted(v for _, v, _ in GLUED))
        lines = [line.strip() for line in pdftotext(output).splitlines() if line.strip()]
        everything = raw_streams(output)
        for label, value, after in GLUED:
            with self.subTest(value):
                # Nothing of the value between its label and the next word, not even its first letter.
                self.assertTrue(any(re.fullmatch(re.escape(label) + r'\s+' + after, line) for line in lines), lines)
                self.assertNotIn(value.encode(), everything)

    def test_the_check_fails_a_redaction_that_leaves_a_character_of_the_value(self):
        source = glued_pdf(self.path('glued.pdf'))
        scan = self.scan(source)
        apply = pymupdf.Page.apply_redactions

        def leave_first_letters(page, **options):
            for annot in page.annots(types=[pymupdf.PDF_ANNOT_REDACT]):
                r = annot.rect
                annot.set_rect(pymupdf.Rect(r.x0 + 8, r.y0, r.x1, r.y1))  # the first glyph sticks out
            return apply(page, **options)

        pymupdf.Page.apply_redactions = leave_first_letters
        try:
            status, reply = self.redact(source, self.path('out.pdf'), scan, [d['id'] for d in scan['detections']])
        finally:
            pymupdf.Page.apply_redactions = apply
        self.assertEqual((status, reply), (422, {'error': 'redaction left text on page 0'}))
        self.assertFalse(os.path.exists(self.path('out.pdf')))

    def test_findings_and_drawn_boxes_on_cropped_turned_pages(self):
        for rotation in (0, 90, 180, 270):
            with self.subTest(rotation=rotation):
                source = cropped_pdf(self.path(f'crop-{rotation}.pdf'), rotation)
                output = self.path(f'crop-{rotation}-out.pdf')
                word = next(w for w in self.words(source) if w['text'] == HAND_WORD)
                scan = self.redact_all(source, output, custom_rects=[{'page': 0, 'bbox': word['bbox']}])
                finding = next(d for d in scan['detections'] if d['text'] == SECRET_EMAIL)
                text = pdftotext(output)
                for gone in (SECRET_EMAIL, HAND_WORD):
                    self.assertNotIn(gone, text)
                    self.assertNotIn(gone.encode(), raw_streams(output))
                for kept in (NEIGHBOUR, 'einde', 'Code', 'blijft staan'):
                    self.assertIn(kept, text)
                doc = pymupdf.open(output)
                page = doc[0]
                width, height = (CROP_BOX[2] - CROP_BOX[0], CROP_BOX[3] - CROP_BOX[1])
                self.assertEqual((page.rect.width, page.rect.height), (width, height) if rotation % 180 == 0 else (height, width))
                pixels = page.get_pixmap()
                for box in (finding['bbox'], word['bbox']):  # the black fill where the page shows the value
                    self.assertEqual(pixels.pixel(*centre(box)), (0, 0, 0))
                doc.close()

    def test_no_hiding_place_keeps_a_redacted_value(self):
        source = hiding_places_pdf(self.path('hiding.pdf'))
        output = self.path('out.pdf')
        scan = self.redact_all(source, output)
        self.assertTrue({SECRET_EMAIL, SECRET_IBAN} <= {d['text'] for d in scan['detections']})
        everything = raw_streams(output)
        for secret in (SECRET_EMAIL, SECRET_IBAN, HIDDEN_LAYER_TEXT, SCRIPT_TEXT, 'Jan de Vries'):
            with self.subTest(secret):
                self.assertNotIn(secret.encode(), everything)
        for secret in (THUMB_BYTES, ATTACHED_TEXT, b'/JavaScript', b'/Filespec', b'/Type/EmbeddedFile'):
            with self.subTest(secret):
                self.assertNotIn(secret, everything)
        text = pdftotext(output)
        self.assertIn(NEIGHBOUR, text)
        self.assertIn('Openbare alinea.', text)
        doc = pymupdf.open(output)
        self.assertEqual(doc.get_toc(), [[1, 'Inleiding', 1], [1, 'Bijlage', 1], [1, 'Slot', 1]])
        self.assertEqual(doc.embfile_count(), 0)
        self.assertEqual(doc[0].get_links(), [])
        self.assertEqual([a.type[1] for a in doc[0].annots()], ['Highlight'])  # kept, without its comment
        self.assertEqual(doc.xref_get_key(doc[0].xref, 'Thumb'), ('null', 'null'))
        doc.close()

    def test_a_redaction_across_an_image_too_large_to_decode_is_refused(self):
        source = huge_image_pdf(self.path('huge.pdf'))
        no_scan = {'scan_id': ''}
        status, reply = self.redact(source, self.path('out.pdf'), no_scan, [], custom_rects=[{'page': 0, 'bbox': [150, 250, 200, 300]}])
        self.assertEqual(status, 413, reply)
        self.assertIn('too large to redact (30000 x 30000 pixels', reply['error'])
        self.assertFalse(os.path.exists(self.path('out.pdf')))
        # A box beside the image does not touch it and is applied.
        status, reply = self.redact(source, self.path('out.pdf'), no_scan, [], custom_rects=[{'page': 0, 'bbox': [60, 55, 200, 80]}])
        self.assertEqual(status, 200, reply)
        self.assertNotIn('Boven', pdftotext(self.path('out.pdf')))

    def test_output_names_up_to_the_longest_the_folder_takes(self):
        source = text_pdf(self.path('in.pdf'))
        scan = self.scan(source)
        ids = [d['id'] for d in scan['detections']]
        for length in (209, 255):
            with self.subTest(length=length):
                output = self.path('n' * (length - 4) + '.pdf')
                status, reply = self.redact(source, output, scan, ids)
                self.assertEqual(status, 200, reply)
                self.assertNotIn(SECRET_EMAIL, pdftotext(output))
        status, reply = self.redact(source, self.path('n' * 256), scan, ids)
        self.assertEqual((status, reply), (400, {'error': 'the output file cannot be written: the file name is too long'}))
        self.assertEqual(sorted(n for n in os.listdir(self.folder) if not n.startswith('nnn')), ['in.pdf'])


if __name__ == '__main__':
    unittest.main()
