import contextlib
import itertools
import json
import select
import socket
import threading
import unittest

from ostvane.engine import Engine
from ostvane.findings import Finding
from ostvane.limits import MAX_BODY_BYTES, MAX_TEXT_CHARS
from ostvane.pipeline import Pipeline, Stage

from .server_harness import BEARER, MODELS, RunningServer, shared_server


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

    def test_health_and_other_requests_are_answered_while_a_detection_runs(self):
        gate = threading.Event()
        slow = _Recorder('SLOW', 0, gate)
        engine = Engine(MODELS, True)
        engine.load()
        engine.pipeline = Pipeline([Stage(1, 'a', [slow])])
        server = RunningServer(engine=engine)
        results = []
        worker = threading.Thread(target=lambda: results.append(server.post('/detect', {'text': 'abc'})))
        try:
            worker.start()
            self.assertTrue(slow.entered.wait(10))
            self.assertEqual(server.request('GET', '/health', auth=False), (200, {'status': 'ok'}))
            self.assertEqual(server.post('/v1/classify', {'text': 'Fix this Python function'})[0], 200)
            self.assertEqual(results, [])
            gate.set()
            worker.join(10)
            self.assertEqual(results[0][0], 200)
        finally:
            gate.set()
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


def wait_until(condition, bound=10.0) -> bool:
    """Waits for `condition` to hold, up to `bound` seconds; says whether it did."""
    done = threading.Event()
    for _ in range(int(bound / 0.01)):
        if condition():
            return True
        done.wait(0.01)
    return condition()


class LoneSurrogateTest(unittest.TestCase):
    # Valid in the core's strings (UTF-16), not encodable in UTF-8.
    TEXT = 'password: Ab\ud800cd12! en mail jan@example.nl'

    def check(self, detections):
        found = {d['code']: d for d in detections}
        self.assertEqual(found['PASSWORD']['text'], 'Ab\ud800cd12!')
        self.assertEqual((found['PASSWORD']['start'], found['PASSWORD']['end']), (10, 18))
        email = found['EMAIL_ADDRESS']
        self.assertEqual(self.TEXT[email['start'] : email['end']], 'jan@example.nl')

    def test_a_text_with_a_lone_surrogate_is_detected_like_any_other(self):
        status, reply = shared_server().post('/detect', {'text': self.TEXT})
        self.assertEqual(status, 200)
        self.check(reply['detections'])

    def test_the_stream_carries_it_too(self):
        conn = shared_server().connection()
        try:
            conn.request('POST', '/detect/stream', body=json.dumps({'text': self.TEXT}), headers={'Authorization': 'Bearer ' + BEARER})
            response = conn.getresponse()
            self.assertEqual(response.status, 200)
            events = read_events(response)
        finally:
            conn.close()
        self.assertTrue(events[-1]['complete'])
        self.check(events[-1]['detections'])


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
        self.proceed = proceed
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
            sock.sendall(server.head('POST', '/detect/stream', length=len(body)) + body)
            received = b''
            while received.count(b'\n\n') < 1 or b'data:' not in received:
                chunk = sock.recv(4096)
                self.assertTrue(chunk)
                received += chunk
            self.assertIn(b'"stage": 1', received)
            self.assertTrue(second.entered.wait(10))
            self.assertTrue(engine.pipeline.proceed())
            sock.close()
            # Noticed while stage 2 still runs, so a recognizer that asks can stop at once.
            self.assertTrue(wait_until(lambda: not engine.pipeline.proceed()))
            self.assertEqual(second.calls, 1)
            gate.set()
            self.assertTrue(engine.pipeline.finished.wait(10))
            self.assertEqual((first.calls, second.calls, third.calls), (1, 1, 0))
        finally:
            gate.set()
            server.close()

    def test_a_failure_after_the_headers_ends_the_stream_with_an_error_event(self):
        class Failing:
            def find(self, text, lower):
                raise RuntimeError('recognizer broke')

        engine = Engine(MODELS, True)
        engine.load()
        engine.pipeline = Pipeline([Stage(1, 'a', [_Recorder('A', 0)]), Stage(2, 'b', [Failing()])])
        server = RunningServer(engine=engine)
        try:
            received = server.exchange(server.head('POST', '/detect/stream', length=14) + b'{"text": "ab"}')
        finally:
            server.close()
        head, _, body = received.partition(b'\r\n\r\n')
        self.assertTrue(head.startswith(b'HTTP/1.1 200 '), head)
        self.assertEqual(received.count(b'HTTP/1.1'), 1)  # no second answer inside the body
        self.assertIn(b'\nevent: error\ndata: ', body)
        events = [json.loads(line[5:]) for line in body.split(b'\n') if line.startswith(b'data:')]
        self.assertEqual([e['stage'] for e in events], [1, 1])
        self.assertEqual(events[-1]['error'], 'internal error')
        self.assertFalse(events[-1]['complete'])
        self.assertEqual(events[-1]['detections'], events[0]['detections'])  # what stage 1 found stays


class IdleTimeoutTest(unittest.TestCase):
    # Far above the server's time-out, so that only a connection that is never dropped fails here.
    BOUND = 20

    def test_a_stalled_or_idle_client_is_dropped_while_others_are_served(self):
        body = b'{"text": "jan@example.nl"}'
        server = RunningServer(idle_timeout=0.3)

        def head(length):
            return server.head('POST', '/detect', ['Content-Type: application/json'], length)

        cases = [
            # (case, bytes sent before the client stalls, the reply it gets before the close)
            ('body shorter than its Content-Length', head(len(body) + 10) + body, b'HTTP/1.1 408 '),
            ('headers never finished', head(len(body))[:-2], b''),
            ('idle keep-alive after a request', head(len(body)) + body, b'HTTP/1.1 200 '),
            ('connected and silent', b'', b''),
        ]
        stalled = []
        try:
            server.engine.load()
            for _, sent, _ in cases:
                sock = socket.create_connection(('127.0.0.1', server.port), timeout=self.BOUND)
                sock.sendall(sent)
                stalled.append(sock)
            # Stalled clients hold nothing the server needs: it still answers a new one at once.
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

    def test_a_head_trickling_in_is_dropped_after_the_idle_time(self):
        server = RunningServer(idle_timeout=0.3)
        try:
            data = server.head('POST', '/detect', ['X-Padding: ' + 'a' * 400], 2)
            with socket.create_connection(('127.0.0.1', server.port), timeout=self.BOUND) as sock:
                sent = 0
                # One byte every 20 ms: each arrives well within the idle time, the whole head never does.
                while sent < len(data) and not select.select([sock], [], [], 0.02)[0]:
                    sock.send(data[sent : sent + 1])
                    sent += 1
                self.assertEqual(sock.recv(100), b'')
            self.assertLess(sent, len(data))
        finally:
            server.close()

    def test_a_client_that_stops_reading_its_answer_is_dropped(self):
        class Many:
            def find(self, text, lower):
                return [Finding(i, i + 1, 'A', 0.9) for i in range(len(text))]

        engine = Engine(MODELS, True)
        engine.load()
        engine.pipeline = Pipeline([Stage(1, 'a', [Many()])])
        server = RunningServer(engine=engine, idle_timeout=0.3)
        try:
            body = json.dumps({'text': 'a' * 100_000}).encode()  # an answer of about 15 MB
            with socket.socket() as sock:
                sock.setsockopt(socket.SOL_SOCKET, socket.SO_RCVBUF, 4096)
                sock.settimeout(self.BOUND)
                sock.connect(('127.0.0.1', server.port))
                sock.sendall(server.head('POST', '/detect', length=len(body)) + body)
                threading.Event().wait(2)  # not reading, far longer than the idle time
                received = b''
                with contextlib.suppress(ConnectionResetError):  # dropped outright: the rest never comes
                    while chunk := sock.recv(1 << 20):
                        received += chunk
            head, _, answer = received.partition(b'\r\n\r\n')
            length = int(next(l for l in head.split(b'\r\n') if l.lower().startswith(b'content-length:')).split(b':')[1])
            self.assertLess(len(answer), length)
            self.assertEqual(server.post('/detect', {'text': 'ab'})[0], 200)
        finally:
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


if __name__ == '__main__':
    unittest.main()
