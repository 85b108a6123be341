"""Requests a web page or a broken client may send: refused with a clear status, and the engine
serves on."""

import json
import os
import shutil
import tempfile
import unittest

from ostvane.limits import MAX_BODY_BYTES, MAX_HEAD_BYTES

from .server_harness import BEARER, EngineProcess, RunningServer

GOOD = json.dumps({'text': 'mail jan@example.nl'}).encode()
CLOSE = 'Connection: close'


def status_of(received: bytes) -> int:
    return int(received.split(b' ', 2)[1])


def chunked(*chunks: bytes, end=True) -> bytes:
    body = b''.join(b'%x\r\n%s\r\n' % (len(c), c) for c in chunks)
    return body + (b'0\r\n\r\n' if end else b'')


class HostileRequestsTest(unittest.TestCase):
    """Against the engine program itself, started as the supervisor starts it."""

    @classmethod
    def setUpClass(cls):
        cls.engine = EngineProcess()

    @classmethod
    def tearDownClass(cls):
        cls.engine.stop()

    def test_each_is_refused_and_a_good_request_is_served_after_it(self):
        e = self.engine
        port = e.port
        mib = b'a' * (1024 * 1024)
        deep = b'{"text": ' + b'[' * 100_000 + b']' * 100_000 + b'}'
        cases = [
            # (case, raw bytes sent, status expected)
            ('a page whose name points at the loopback address', e.head('GET', '/health', [CLOSE], host=f'evil.example:{port}'), 403),
            ('a Host of another port', e.head('POST', '/detect', [CLOSE], len(GOOD), host='127.0.0.1:1') + GOOD, 403),
            ('no Host at all', b'POST /detect HTTP/1.1\r\nConnection: close\r\nContent-Length: 2\r\n\r\n{}', 403),
            (
                'a page without the bearer',
                e.head('POST', '/words_pdf', [CLOSE, 'Origin: http://evil.example'], 2).replace(
                    ('Authorization: Bearer ' + BEARER + '\r\n').encode(), b''
                )
                + b'{}',
                401,
            ),
            ('a chunk size of -1', e.head('POST', '/detect', [CLOSE, 'Transfer-Encoding: chunked']) + b'-1\r\n{}\r\n', 400),
            ('a chunk size that is no number', e.head('POST', '/detect', [CLOSE, 'Transfer-Encoding: chunked']) + b'zz\r\n{}\r\n', 400),
            # Sent whole but unended, so that the server has read every byte when it refuses.
            (
                'a chunked body past the limit',
                e.head('POST', '/detect', [CLOSE, 'Transfer-Encoding: chunked'])
                + chunked(*[mib] * (MAX_BODY_BYTES // len(mib)), b'{', end=False),
                413,
            ),
            ('a Content-Length past the limit', e.head('POST', '/detect', [CLOSE], MAX_BODY_BYTES + 1), 413),
            ('a JSON nested 100,000 deep', e.head('POST', '/detect', [CLOSE], len(deep)) + deep, 400),
            ('a head larger than the limit', e.head('POST', '/detect', [CLOSE, 'X-Padding: ' + 'p' * MAX_HEAD_BYTES], 2) + b'{}', 431),
            ('a header that never ends, past the limit', e.head('POST', '/detect')[:-2] + b'X-Padding: ' + b'p' * MAX_HEAD_BYTES, 431),
            ('a request line that is no HTTP', b'HELLO\r\n\r\n', 400),
            ('an unknown route', e.head('POST', '/admin', [CLOSE], 2) + b'{}', 404),
        ]
        for name, data, expected in cases:
            with self.subTest(name):
                received = e.exchange(data)
                self.assertEqual(status_of(received), expected, received[:200])
                if expected != 400 or b'application/json' in received:
                    self.assertIn(b'"error"', received)
                self.assertEqual(e.post('/detect', {'text': 'mail jan@example.nl'})[0], 200)
        self.assertIsNone(e.proc.poll())

    def test_words_pdf_failures_all_say_ok_false(self):
        cases = [
            ('no bearer', {'input_path': '/nonexistent.pdf'}, {'auth': False}, 401),
            ('no such file', {'input_path': '/nonexistent.pdf'}, {}, 404),
            ('not JSON', b'{', {}, 400),
        ]
        for name, body, options, expected in cases:
            with self.subTest(name):
                status, reply = self.engine.post('/words_pdf', body, **options)
                self.assertEqual(status, expected)
                self.assertIs(reply['ok'], False)
                self.assertIsInstance(reply['error'], str)


class OriginAndHostTest(unittest.TestCase):
    """Browser pages reach the engine only from origins it was told to allow; without a bearer,
    "*" allows none of them, since any page could otherwise read and overwrite files through it."""

    def setUp(self):
        self.folder = tempfile.mkdtemp(prefix='ostvane-origin-')
        self.addCleanup(shutil.rmtree, self.folder, True)
        self.victim = os.path.join(self.folder, 'notes.txt')
        with open(self.victim, 'w') as handle:
            handle.write('keep me')

    def serve(self, bearer, origins):
        server = RunningServer(bearer=bearer, origins=origins)
        server.engine.load()
        self.addCleanup(server.close)
        return server

    def test_origins_by_bearer_and_allow_list(self):
        page, listed = 'http://evil.example', 'http://127.0.0.1:5000'
        redact = {'input_path': self.victim, 'output_path': self.victim, 'scan_id': '', 'redact_ids': []}
        cases = [
            # (case, bearer, TVN_ALLOWED_ORIGINS, Origin sent, route, status, Access-Control-Allow-Origin)
            ('no bearer, the core (no Origin)', None, ('*',), None, '/detect', 200, None),
            ('no bearer, "*", a page reads a PDF', None, ('*',), page, '/words_pdf', 403, None),
            ('no bearer, "*", a page overwrites a file', None, ('*',), page, '/redact_pdf', 403, None),
            ('no bearer, "*", a sandboxed page', None, ('*',), 'null', '/detect', 403, None),
            ('no bearer, a listed origin', None, (listed,), listed, '/detect', 200, listed),
            ('no bearer, an origin not listed', None, (listed,), page, '/detect', 403, None),
            ('bearer, "*", any origin that has the bearer', BEARER, ('*',), page, '/detect', 200, '*'),
            ('bearer, an origin not listed', BEARER, (listed,), page, '/detect', 403, None),
        ]
        for name, bearer, origins, origin, route, status, allow in cases:
            with self.subTest(name):
                server = self.serve(bearer, origins)
                conn = server.connection()
                headers = {'Content-Type': 'application/json'}
                if bearer:
                    headers['Authorization'] = 'Bearer ' + bearer
                if origin:
                    headers['Origin'] = origin
                body = redact if route == '/redact_pdf' else {'input_path': self.victim, 'text': 'x'}
                conn.request('POST', route, body=json.dumps(body), headers=headers)
                response = conn.getresponse()
                reply = json.loads(response.read())
                conn.close()
                self.assertEqual(response.status, status, reply)
                self.assertEqual(response.getheader('Access-Control-Allow-Origin'), allow)
                if status == 403:
                    self.assertEqual(reply['error'], 'origin not allowed')
        with open(self.victim) as handle:
            self.assertEqual(handle.read(), 'keep me')

    def test_preflights_follow_the_same_rules(self):
        listed = 'http://127.0.0.1:5000'
        server = self.serve(None, (listed,))
        for origin, status in ((listed, 200), ('http://evil.example', 403)):
            with self.subTest(origin):
                conn = server.connection()
                conn.request('OPTIONS', '/detect', headers={'Origin': origin, 'Access-Control-Request-Method': 'POST'})
                response = conn.getresponse()
                response.read()
                conn.close()
                self.assertEqual(response.status, status)
                if status == 200:
                    self.assertEqual(response.getheader('Access-Control-Allow-Origin'), listed)
                    self.assertIn('POST', response.getheader('Access-Control-Allow-Methods'))

    def test_only_the_engines_own_loopback_address_is_served(self):
        server = self.serve(BEARER, ('*',))
        port = server.port
        cases = [
            (f'127.0.0.1:{port}', 200),
            (f'localhost:{port}', 200),
            (f'LOCALHOST:{port}', 200),
            (f'[::1]:{port}', 200),
            (f'evil.example:{port}', 403),
            (f'127.0.0.1.evil.example:{port}', 403),
            ('127.0.0.1:1', 403),
            ('localhost', 403),
        ]
        for host, status in cases:
            with self.subTest(host):
                received = server.exchange(server.head('GET', '/health', [CLOSE], host=host))
                self.assertEqual(status_of(received), status)


if __name__ == '__main__':
    unittest.main()
