import itertools
import json
import os
import socket
import subprocess
import sys
import threading
import unittest

from ostvane.engine import Engine
from ostvane.findings import Finding
from ostvane.limits import MAX_BODY_BYTES, MAX_TEXT_CHARS
from ostvane.pipeline import Pipeline, Stage

from .server_harness import BEARER, MODELS, RunningServer, shared_server

ENGINE_DIR = os.path.dirname(MODELS)


def read_events(response, count=None):
    """Reads server-sent events from an http.client response (bounded by the socket time-out)."""
    events, buffer = [], b''
    while count is None or len(events) < count:
        chunk = response.read1(65536)
        if not chunk:
            break
        buffer += chunk
        while b'\n\n' in buffer:
            block, buffer = buffer.split(b'\n\n', 1)
            line = next(l for l in block.split(b'\n') if l.startswith(b'data:'))
            events.append(json.loads(line[5:]))
    return events


class BearerTest(unittest.TestCase):
    def setUp(self):
        self.server = shared_server()

    def test_every_route_but_health_needs_the_exact_bearer(self):
        cases = [
            ('no header', {}),
            ('wrong token', {'Authorization': 'Bearer ' + 'cd' * 32}),
            ('lower-case scheme', {'Authorization': 'bearer ' + BEARER}),
            ('token without scheme', {'Authorization': BEARER}),
            ('prefix of the token', {'Authorization': 'Bearer ' + BEARER[:-1]}),
            ('token with extra text', {'Authorization': 'Bearer ' + BEARER + 'x'}),
        ]
        for route in ('/detect', '/detect/stream', '/v1/classify', '/scan_pdf', '/words_pdf', '/redact_pdf'):
            for name, headers in cases:
                with self.subTest(route=route, case=name):
                    status, body = self.server.post(route, {'text': 'x'}, headers=headers, auth=False)
                    self.assertEqual(status, 401)
                    self.assertIn('error', body)
        status, _ = self.server.request('GET', '/health', auth=False)
        self.assertEqual(status, 200)

    def test_the_right_bearer_is_served(self):
        status, body = self.server.post('/detect', {'text': 'geen gegevens'})
        self.assertEqual((status, body), (200, {'detections': []}))

    def test_origins_outside_the_allowed_list_are_refused(self):
        server = RunningServer(origins=('http://127.0.0.1:5000',))
        try:
            server.engine.load()
            status, _ = server.post('/detect', {'text': 'x'}, headers={'Origin': 'http://evil.example'})
            self.assertEqual(status, 403)
            status, _ = server.post('/detect', {'text': 'x'}, headers={'Origin': 'http://127.0.0.1:5000'})
            self.assertEqual(status, 200)
        finally:
            server.close()


class HealthTest(unittest.TestCase):
    def test_health_answers_2xx_only_once_models_are_loaded(self):
        server = RunningServer()
        try:
            self.assertEqual(server.request('GET', '/health', auth=False)[0], 503)
            self.assertEqual(server.post('/detect', {'text': 'jan@example.nl'})[0], 503)
            server.engine.load()
            self.assertEqual(server.request('GET', '/health', auth=False)[0], 200)
            self.assertEqual(server.post('/detect', {'text': 'jan@example.nl'})[0], 200)
        finally:
            server.close()

    def test_a_failed_load_keeps_health_failing(self):
        server = RunningServer(engine=Engine('/nonexistent/models', True))
        try:
            server.engine.load()
            status, body = server.request('GET', '/health', auth=False)
            self.assertEqual((status, body['status']), (503, 'failed'))
        finally:
            server.close()


class BadInputTest(unittest.TestCase):
    def setUp(self):
        self.server = shared_server()

    def test_bad_requests_get_a_json_error_and_the_server_lives_on(self):
        cases = [
            ('not JSON', '/detect', b'{not json', 400),
            ('not UTF-8', '/detect', b'\xff\xfe', 400),
            ('JSON but no object', '/detect', [1, 2], 400),
            ('missing text', '/detect', {'txt': 'a'}, 400),
            ('text is a number', '/detect', {'text': 5}, 400),
            ('text is null', '/detect/stream', {'text': None}, 400),
            ('text too long', '/detect', {'text': 'a' * (MAX_TEXT_CHARS + 1)}, 413),
            ('classify without text', '/v1/classify', {}, 400),
            ('unknown route', '/nope', {'text': 'a'}, 404),
        ]
        for name, route, body, expected in cases:
            with self.subTest(name):
                status, reply = self.server.post(route, body)
                self.assertEqual(status, expected)
                self.assertIsInstance(reply['error'], str)
        self.assertEqual(self.server.post('/detect', {'text': 'ok'})[0], 200)

    def test_a_body_over_the_limit_is_refused_before_it_is_read(self):
        conn = self.server.connection()
        try:
            conn.putrequest('POST', '/detect')
            conn.putheader('Authorization', 'Bearer ' + BEARER)
            conn.putheader('Content-Length', str(MAX_BODY_BYTES + 1))
            conn.endheaders()
            response = conn.getresponse()
            self.assertEqual(response.status, 413)
        finally:
            conn.close()

    def test_a_text_at_the_limit_is_examined(self):
        line = 'Het team heeft de planning besproken; mail jan@example.nl voor vragen. '
        text = (line * (MAX_TEXT_CHARS // len(line) + 1))[:MAX_TEXT_CHARS]
        status, reply = self.server.post('/detect', {'text': text})
        self.assertEqual(status, 200)
        self.assertEqual(len(reply['detections']), text.count('jan@example.nl'))


class OffsetsTest(unittest.TestCase):
    def test_offsets_are_utf16_code_units_of_the_text_as_sent(self):
        text = '👋🏽 Hoi! Mail naar jan@example.nl 😀 of bel 06-12345678 (NL91 ABNA 0417 1643 00).'
        status, reply = shared_server().post('/detect', {'text': text})
        self.assertEqual(status, 200)
        utf16 = text.encode('utf-16-le')
        found = {d['code']: d for d in reply['detections']}
        for code in ('EMAIL_ADDRESS', 'PHONE_NUMBER', 'IBAN'):
            d = found[code]
            self.assertEqual(utf16[d['start'] * 2 : d['end'] * 2].decode('utf-16-le'), d['text'], code)
        self.assertEqual(found['EMAIL_ADDRESS']['start'], text.index('jan@') + 2)


class _Recorder:
    """A recognizer that records its calls and can hold its stage until released."""

    def __init__(self, code, start, gate=None):
        self.code, self.start, self.gate, self.calls = code, start, gate, 0
        self.entered = threading.Event()

    def find(self, text, lower):
        self.calls += 1
        self.entered.set()
        if self.gate is not None:
            self.gate.wait(10)
        return [Finding(self.start, self.start + 1, self.code, 0.9)]


class _EndSignallingPipeline(Pipeline):
    def __init__(self, stages):
        super().__init__(stages)
        self.finished = threading.Event()

    def run_stages(self, text, proceed=lambda: True):
        try:
            yield from super().run_stages(text, proceed)
        finally:
            self.finished.set()


class StreamTest(unittest.TestCase):
    def test_events_carry_every_finding_so_far_and_the_last_is_complete(self):
        server = shared_server()
        conn = server.connection()
        try:
            text = 'Mail jan@example.nl, meneer Jan de Vries gebruikt metformine.'
            conn.request(
                'POST',
                '/detect/stream',
                body=json.dumps({'text': text}),
                headers={'Authorization': 'Bearer ' + BEARER, 'Content-Type': 'application/json'},
            )
            response = conn.getresponse()
            self.assertEqual(response.status, 200)
            self.assertTrue(response.getheader('Content-Type').startswith('text/event-stream'))
            events = read_events(response)
        finally:
            conn.close()
        self.assertEqual([e['stage'] for e in events], list(range(1, len(events) + 1)))
        self.assertEqual([e['complete'] for e in events], [False] * (len(events) - 1) + [True])
        self.assertEqual([d['code'] for d in events[0]['detections']], ['EMAIL_ADDRESS'])
        for earlier, later in itertools.pairwise(events):
            self.assertLessEqual({d['start'] for d in earlier['detections']}, {d['start'] for d in later['detections']})
        final = {d['code'] for d in events[-1]['detections']}
        self.assertTrue({'EMAIL_ADDRESS', 'NAME', 'DRUG_NAME'} <= final, final)

    def test_closing_the_stream_ends_the_work_before_the_next_stage(self):
        gate = threading.Event()
        first, second, third = _Recorder('A', 0), _Recorder('B', 2, gate), _Recorder('C', 4)
        engine = Engine(MODELS, True)
        engine.load()
        engine.pipeline = _EndSignallingPipeline([Stage(1, 'a', [first]), Stage(2, 'b', [second]), Stage(3, 'c', [third])])
        server = RunningServer(engine=engine)
        try:
            sock = socket.create_connection(('127.0.0.1', server.port), timeout=10)
            body = b'{"text": "abcdef"}'
            sock.sendall(
                b'POST /detect/stream HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer '
                + BEARER.encode()
                + b'\r\nContent-Length: '
                + str(len(body)).encode()
                + b'\r\n\r\n'
                + body
            )
            received = b''
            while received.count(b'\n\n') < 1 or b'data:' not in received:
                chunk = sock.recv(4096)
                self.assertTrue(chunk)
                received += chunk
            self.assertIn(b'"stage": 1', received)
            self.assertTrue(second.entered.wait(10))
            sock.close()
            gate.set()
            self.assertTrue(engine.pipeline.finished.wait(10))
            self.assertEqual((first.calls, second.calls, third.calls), (1, 1, 0))
        finally:
            gate.set()
            server.close()


class IdleTimeoutTest(unittest.TestCase):
    # Far above the server's time-out, so that only a connection that is never dropped fails here.
    BOUND = 20

    def _post_head(self, length):
        return (
            b'POST /detect HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer '
            + BEARER.encode()
            + b'\r\nContent-Type: application/json\r\nContent-Length: '
            + str(length).encode()
            + b'\r\n\r\n'
        )

    def test_a_stalled_or_idle_client_is_dropped_while_others_are_served(self):
        body = b'{"text": "jan@example.nl"}'
        cases = [
            # (case, bytes sent before the client stalls, the reply it gets before the close)
            ('body shorter than its Content-Length', self._post_head(len(body) + 10) + body, b'HTTP/1.1 408 '),
            ('headers never finished', self._post_head(len(body))[:-2], b''),
            ('idle keep-alive after a request', self._post_head(len(body)) + body, b'HTTP/1.1 200 '),
            ('connected and silent', b'', b''),
        ]
        server = RunningServer(idle_timeout=0.3)
        try:
            server.engine.load()
            stalled = []
            for _, sent, _ in cases:
                sock = socket.create_connection(('127.0.0.1', server.port), timeout=self.BOUND)
                sock.sendall(sent)
                stalled.append(sock)
            # Each stalled client holds a thread; the server still answers a new one at once.
            self.assertEqual(server.post('/detect', {'text': 'jan@example.nl'})[0], 200)
            for (name, _, reply), sock in zip(cases, stalled, strict=False):
                with self.subTest(name):
                    received = b''
                    while chunk := sock.recv(65536):  # socket.timeout here: the server never let go
                        received += chunk
                    self.assertTrue(received.startswith(reply), received[:80])
                    if reply.startswith(b'HTTP/1.1 408'):
                        self.assertIn(b'"error"', received)
            self.assertEqual(server.post('/detect', {'text': 'jan@example.nl'})[0], 200)
        finally:
            for sock in stalled:
                sock.close()
            server.close()


class ClassifyTest(unittest.TestCase):
    def test_prompts_get_their_use_case(self):
        cases = [
            ('Can you fix this Python function? It throws a TypeError in the loop.', 'coding'),
            ('Vertaal deze alinea naar het Engels alsjeblieft.', 'translation'),
            ('Vat dit rapport samen in vijf bullets.', 'summarising'),
        ]
        for text, expected in cases:
            with self.subTest(text):
                status, reply = shared_server().post('/v1/classify', {'text': text})
                self.assertEqual(status, 200)
                self.assertEqual(reply['use_case'], expected)
                self.assertGreater(reply['confidence'], 0)

    def test_vague_text_has_no_use_case(self):
        status, reply = shared_server().post('/v1/classify', {'text': 'hallo'})
        self.assertEqual(status, 200)
        self.assertIsNone(reply['use_case'])

    def test_without_lazy_loading_classification_waits_for_the_models(self):
        server = RunningServer(lazy=False)
        try:
            text = {'text': 'Fix this Python function that throws a TypeError'}
            self.assertEqual(server.post('/v1/classify', text), (200, {'use_case': None, 'confidence': 0}))
            server.engine.load()
            self.assertEqual(server.post('/v1/classify', text)[1]['use_case'], 'coding')
        finally:
            server.close()


class CommandLineTest(unittest.TestCase):
    def _start(self, env_extra, stdin_text):
        env = dict(os.environ, PYTHONNOUSERSITE='1', **env_extra)
        return subprocess.Popen(
            [sys.executable, '-m', 'ostvane.api_server', '--bind', '127.0.0.1', '--port', '0', '--bearer-stdin'],
            cwd=ENGINE_DIR,
            env=env,
            stdin=subprocess.PIPE,
            stdout=subprocess.PIPE,
            stderr=subprocess.PIPE,
            text=True,
        )

    def test_required_auth_without_a_bearer_refuses_to_run(self):
        proc = self._start({'TVN_REQUIRE_AUTH': '1'}, '')
        _, err = proc.communicate('\n', timeout=20)
        self.assertEqual(proc.returncode, 2)
        self.assertIn('bearer', err)

    def test_models_that_cannot_be_loaded_end_the_program(self):
        proc = self._start({'TVN_REQUIRE_AUTH': '1', 'TVN_MODEL_BUNDLE_PATH': '/nonexistent/models'}, BEARER)
        _, err = proc.communicate(BEARER + '\n', timeout=30)
        self.assertEqual(proc.returncode, 3)
        self.assertIn('/nonexistent/models', err)

    def test_started_as_the_supervisor_does_it_serves_with_the_bearer_from_stdin(self):
        proc = self._start({'TVN_REQUIRE_AUTH': '1', 'TVN_CLASSIFY_LAZY_LOAD': '0'}, BEARER)
        try:
            proc.stdin.write(BEARER + '\n')
            proc.stdin.close()
            line = proc.stdout.readline()
            port = int(line.rsplit(':', 1)[1])
            import http.client
            import time

            deadline = time.monotonic() + 30
            while True:
                conn = http.client.HTTPConnection('127.0.0.1', port, timeout=5)
                conn.request('GET', '/health')
                if conn.getresponse().status == 200 or time.monotonic() > deadline:
                    break
                time.sleep(0.05)
            conn = http.client.HTTPConnection('127.0.0.1', port, timeout=5)
            text = 'Beste Jan, mail naar jan.devries@example.nl of bel 06-12345678.'
            conn.request(
                'POST',
                '/detect',
                body=json.dumps({'text': text}),
                headers={'Authorization': 'Bearer ' + BEARER, 'Content-Type': 'application/json'},
            )
            response = conn.getresponse()
            self.assertEqual(response.status, 200)
            codes = {d['code'] for d in json.loads(response.read())['detections']}
            self.assertTrue({'EMAIL_ADDRESS', 'PHONE_NUMBER'} <= codes)
        finally:
            proc.terminate()
            proc.wait(10)
            proc.stdout.close()
            proc.stderr.close()


if __name__ == '__main__':
    unittest.main()
