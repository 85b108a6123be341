"""The base of the document route tests."""

import os
import shutil
import tempfile
import unittest

from .server_harness import shared_server


class PdfRouteCase(unittest.TestCase):
    """A running engine, a private folder, and the three document routes."""

    def setUp(self):
        self.server = shared_server()
        self.folder = tempfile.mkdtemp(prefix='ostvane-pdf-')
        self.addCleanup(shutil.rmtree, self.folder, True)

    def path(self, name):
        return os.path.join(self.folder, name)

    def scan(self, path):
        status, reply = self.server.post('/scan_pdf', {'input_path': path})
        self.assertEqual(status, 200, reply)
        return reply

    def redact(self, source, output, scan, ids, custom_rects=(), custom_text_rects=()):
        return self.server.post(
            '/redact_pdf',
            {
                'input_path': source,
                'output_path': output,
                'scan_id': scan['scan_id'],
                'redact_ids': list(ids),
                'custom_rects': list(custom_rects),
                'custom_text_rects': list(custom_text_rects),
            },
        )

    def words(self, path):
        status, reply = self.server.post('/words_pdf', {'input_path': path})
        self.assertEqual(status, 200, reply)
        return reply['words']
