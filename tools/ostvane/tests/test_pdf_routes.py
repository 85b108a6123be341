import os
import shutil
import unittest

import pymupdf

from .pdf_fixtures import NEIGHBOUR, SECRET_EMAIL, SECRET_IBAN, text_pdf
from .pdf_readers import pdftotext, raw_streams, read_bytes
from .pdf_route_case import PdfRouteCase


class PdfRoutesTest(PdfRouteCase):
    def test_scan_reports_findings_with_boxes_as_displayed(self):
        source = text_pdf(self.path('in.pdf'), pages=2, rotated_last=True)
        reply = self.scan(source)
        self.assertEqual(reply['pages'], 2)
        self.assertEqual(reply['page_dimensions'], [[595.0, 842.0], [842.0, 595.0]])
        by_page = {(d['page'], d['label']): d for d in reply['detections']}
        self.assertEqual(by_page[(0, 'EMAIL_ADDRESS')]['text'], SECRET_EMAIL)
        self.assertEqual(by_page[(1, 'IBAN')]['text'], SECRET_IBAN)
        x0, y0, x1, y1 = by_page[(0, 'EMAIL_ADDRESS')]['bbox']
        self.assertTrue(90 < x0 < x1 < 240 and 80 < y0 < y1 < 110)
        # On the page turned by 90 degrees the line runs top to bottom near the right edge.
        x0, y0, x1, y1 = by_page[(1, 'EMAIL_ADDRESS')]['bbox']
        self.assertTrue(x0 > 700 and y1 - y0 > x1 - x0)
        self.assertEqual(len({d['id'] for d in reply['detections']}), len(reply['detections']))

    def test_words_are_listed_per_page_with_displayed_boxes(self):
        source = text_pdf(self.path('in.pdf'), pages=2, rotated_last=True)
        status, reply = self.server.post('/words_pdf', {'input_path': source})
        self.assertEqual(status, 200)
        self.assertTrue(reply['ok'])
        first = reply['words'][0]
        self.assertEqual((first['page'], first['text']), (0, NEIGHBOUR))
        rotated = next(w for w in reply['words'] if w['page'] == 1)
        self.assertGreater(rotated['bbox'][0], 700)

    def test_redaction_removes_text_fields_image_pixels_and_metadata(self):
        source = text_pdf(self.path('in.pdf'), pages=2, rotated_last=True, with_field=True, with_image=True)
        scan = self.scan(source)
        ids = [d['id'] for d in scan['detections'] if d['label'] in ('EMAIL_ADDRESS', 'IBAN')]
        output = self.path('out.pdf')
        status, reply = self.redact(
            source,
            output,
            scan,
            ids,
            custom_rects=[
                {'page': 0, 'bbox': [60, 290, 290, 330]},  # over the form field
                {'page': 0, 'bbox': [320, 420, 380, 480]},
            ],
        )  # over the image
        self.assertEqual(status, 200, reply)
        self.assertEqual(reply, {'output_path': output, 'items_redacted': len(ids) + 2})
        text = pdftotext(output)
        for secret in (SECRET_EMAIL, SECRET_IBAN, '111222333'):
            self.assertNotIn(secret, text)
        self.assertIn(NEIGHBOUR, text)
        self.assertIn('over de betaling', text)
        everything = raw_streams(output)
        for secret in (SECRET_EMAIL.encode(), SECRET_IBAN.encode(), b'111222333', b'klant_bsn', b'Jan de Vries'):
            self.assertNotIn(secret, everything)
        self.assertEqual(read_bytes(output).count(b'%%EOF'), 1)
        self.assertNotIn(b'/Prev', everything)
        doc = pymupdf.open(output)
        self.assertEqual(list(doc[0].widgets()), [])
        image_xref = doc[0].get_images()[0][0]
        pixels = pymupdf.Pixmap(doc, image_xref)
        self.assertNotEqual(pixels.pixel(50, 50), (220, 30, 30))  # under the box: blanked
        self.assertEqual(pixels.pixel(5, 5), (220, 30, 30))  # outside it: kept
        page = doc[1].get_pixmap()
        x0, y0, x1, y1 = next(d for d in scan['detections'] if d['page'] == 1)['bbox']
        self.assertEqual(page.pixel(int((x0 + x1) / 2), int((y0 + y1) / 2)), (0, 0, 0))  # the fill as displayed

    def test_redaction_of_many_pages_leaves_nothing(self):
        source = text_pdf(self.path('in.pdf'), pages=30)
        scan = self.scan(source)
        output = self.path('out.pdf')
        status, reply = self.redact(source, output, scan, [d['id'] for d in scan['detections']])
        self.assertEqual(status, 200, reply)
        text = pdftotext(output)
        self.assertNotIn(SECRET_EMAIL, text)
        self.assertEqual(text.count(NEIGHBOUR), 30)
        self.assertNotIn(SECRET_EMAIL.encode(), raw_streams(output))

    def test_many_boxes_on_one_page_are_all_applied(self):
        # The library's own redaction wrappers fail after a handful of boxes on one document.
        path = self.path('grid.pdf')
        doc = pymupdf.open()
        page = doc.new_page(width=595, height=842)
        for row in range(40):
            page.insert_text((72, 40 + row * 19), f'geheim{row:02d} openbaar{row:02d}', fontsize=11)
        doc.save(path)
        doc.close()
        status, words = self.server.post('/words_pdf', {'input_path': path})
        boxes = [{'page': 0, 'bbox': w['bbox']} for w in words['words'] if w['text'].startswith('geheim')]
        self.assertEqual(len(boxes), 40)
        status, reply = self.server.post(
            '/redact_pdf',
            {
                'input_path': path,
                'output_path': self.path('grid-out.pdf'),
                'scan_id': '',
                'redact_ids': [],
                'custom_rects': [],
                'custom_text_rects': boxes,
            },
        )
        self.assertEqual((status, reply['items_redacted']), (200, 40))
        text = pdftotext(self.path('grid-out.pdf'))
        self.assertNotIn('geheim', text)
        self.assertEqual(text.count('openbaar'), 40)

    def test_redaction_refuses_what_it_cannot_honour(self):
        source = text_pdf(self.path('in.pdf'))
        scan = self.scan(source)
        ids = [scan['detections'][0]['id']]
        changed = text_pdf(self.path('changed.pdf'), metadata=False)
        shutil.copy(source, self.path('copy.pdf'))
        cases = [
            ('unknown scan', {'scan_id': 'nope'}, 404),
            ('unknown finding id', {'redact_ids': ['p9-99']}, 400),
            ('a file that changed since the scan', {'input_path': changed}, 409),
            ('output is the input', {'output_path': source}, 400),
            ('output reaches the input through a link', {'output_path': self._link_to(source)}, 400),
            ('output in a missing folder', {'output_path': self.path('nope/out.pdf')}, 400),
            ('output relative to wherever the engine runs', {'output_path': 'out.pdf'}, 400),
            ('output is a folder', {'output_path': self.folder}, 400),
            ('a box on a missing page', {'custom_rects': [{'page': 3, 'bbox': [0, 0, 10, 10]}]}, 400),
            ('a box that is no box', {'custom_rects': [{'page': 0, 'bbox': [0, 0, 'a', 10]}]}, 400),
            ('ids that are no list', {'redact_ids': 'p0-0'}, 400),
        ]
        for name, change, expected in cases:
            with self.subTest(name):
                body = {
                    'input_path': source,
                    'output_path': self.path('out.pdf'),
                    'scan_id': scan['scan_id'],
                    'redact_ids': ids,
                    'custom_rects': [],
                    'custom_text_rects': [],
                }
                body.update(change)
                status, reply = self.server.post('/redact_pdf', body)
                self.assertEqual(status, expected, reply)
                self.assertIn('error', reply)
                self.assertFalse(os.path.exists(self.path('out.pdf')))
        self.assertEqual(read_bytes(source), read_bytes(self.path('copy.pdf')))
        self.assertEqual([n for n in os.listdir(self.folder) if n.startswith('.redacting')], [])

    def _link_to(self, target):
        link = self.path('link.pdf')
        os.symlink(target, link)
        return link

    def test_unreadable_inputs_get_a_4xx(self):
        not_pdf = self.path('notes.pdf')
        with open(not_pdf, 'w') as handle:
            handle.write('just text')
        broken = self.path('broken.pdf')
        with open(broken, 'wb') as handle:
            handle.write(b'%PDF-1.7\n garbage without objects')
        # MuPDF opens this one, as a document without pages.
        pageless = self.path('pageless.pdf')
        with open(pageless, 'wb') as handle:
            handle.write(b'%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF')
        cases = [
            ('missing file', self.path('missing.pdf'), 404),
            ('a folder', self.folder, 400),
            ('not a PDF', not_pdf, 415),
            ('a broken PDF', broken, 422),
            ('a PDF without pages', pageless, 422),
            ('no path', None, 400),
            ('a number', 5, 400),
        ]
        for route in ('/scan_pdf', '/words_pdf'):
            for name, path, expected in cases:
                with self.subTest(route=route, case=name):
                    status, reply = self.server.post(route, {'input_path': path})
                    self.assertEqual(status, expected, reply)
                    self.assertIn('error', reply)
                    if route == '/words_pdf':
                        self.assertIs(reply['ok'], False)


if __name__ == '__main__':
    unittest.main()
