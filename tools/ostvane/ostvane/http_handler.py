"""HTTP handling: the bearer gate, the origin check, JSON bodies and the route table."""

import hmac
import json
import logging
import select
import socket
from http.server import BaseHTTPRequestHandler

from . import routes_pdf, routes_text
from .errors import RequestError
from .limits import MAX_BODY_BYTES

log = logging.getLogger('ostvane')

JSON_ROUTES = {
    '/detect': routes_text.detect,
    '/v1/classify': routes_text.classify,
    '/scan_pdf': routes_pdf.scan_pdf,
    '/words_pdf': routes_pdf.words_pdf,
    '/redact_pdf': routes_pdf.redact_pdf,
}
STREAM_ROUTE = '/detect/stream'


def make_handler(settings, engine, idle_timeout: float):
    expected = ('Bearer ' + settings.bearer).encode() if settings.bearer else None
    any_origin = '*' in settings.allowed_origins

    class Handler(BaseHTTPRequestHandler):
        protocol_version = 'HTTP/1.1'
        # Headers and body go out in separate writes; without this a keep-alive client waits out
        # its delayed acknowledgement (about 40 ms) before the body arrives.
        disable_nagle_algorithm = True
        # Every read and write on the connection gives up after this long; without it each idle or
        # stalled client would hold its handler thread for good.
        timeout = idle_timeout
        server_version = 'ostvane'
        sys_version = ''

        # --- gates -------------------------------------------------------------------------------

        def _origin_allowed(self) -> bool:
            origin = self.headers.get('Origin')
            return origin is None or any_origin or origin in settings.allowed_origins

        def _authorised(self) -> bool:
            if expected is None:
                return True
            given = self.headers.get('Authorization', '').encode('utf-8', 'replace')
            return hmac.compare_digest(given, expected)

        # --- answers -----------------------------------------------------------------------------

        def _cors_headers(self):
            origin = self.headers.get('Origin')
            if origin is not None and self._origin_allowed():
                self.send_header('Access-Control-Allow-Origin', '*' if any_origin else origin)
                self.send_header('Vary', 'Origin')

        def _send_json(self, status: int, payload) -> None:
            data = json.dumps(payload, ensure_ascii=False).encode('utf-8')
            self.send_response(status)
            self.send_header('Content-Type', 'application/json; charset=utf-8')
            self.send_header('Content-Length', str(len(data)))
            self.send_header('Cache-Control', 'no-store')
            self._cors_headers()
            self.end_headers()
            self.wfile.write(data)

        def _error(self, status: int, message: str) -> None:
            self._send_json(status, {'error': message})

        # --- body --------------------------------------------------------------------------------

        def _read_body(self):
            try:
                raw = self._read_raw_body()
            except TimeoutError:
                self.close_connection = True
                raise RequestError(408, 'the request body did not arrive in time') from None
            try:
                return json.loads(raw.decode('utf-8'))
            except (UnicodeDecodeError, json.JSONDecodeError):
                raise RequestError(400, 'the request body is not valid JSON') from None

        def _read_raw_body(self) -> bytes:
            if 'chunked' in self.headers.get('Transfer-Encoding', '').lower():
                return self._read_chunked()
            try:
                length = int(self.headers.get('Content-Length', '0'))
            except ValueError:
                raise RequestError(400, 'bad Content-Length') from None
            if length < 0:
                raise RequestError(400, 'bad Content-Length')
            if length > MAX_BODY_BYTES:
                self.close_connection = True
                raise RequestError(413, f'request body is larger than {MAX_BODY_BYTES} bytes')
            return self.rfile.read(length)

        def _read_chunked(self) -> bytes:
            parts, total = [], 0
            while True:
                line = self.rfile.readline(1024)
                try:
                    size = int(line.split(b';')[0].strip(), 16)
                except ValueError:
                    self.close_connection = True
                    raise RequestError(400, 'bad chunked body') from None
                if size == 0:
                    while self.rfile.readline(1024).strip():
                        pass
                    return b''.join(parts)
                total += size
                if total > MAX_BODY_BYTES:
                    self.close_connection = True
                    raise RequestError(413, f'request body is larger than {MAX_BODY_BYTES} bytes')
                parts.append(self.rfile.read(size))
                self.rfile.readline(16)

        # --- methods -----------------------------------------------------------------------------

        def do_GET(self):
            path = self.path.split('?', 1)[0]
            if not self._origin_allowed():
                return self._error(403, 'origin not allowed')
            if path == '/health':
                if engine.ready:
                    return self._send_json(200, {'status': 'ok'})
                return self._send_json(503, {'status': 'loading' if engine.load_error is None else 'failed'})
            if not self._authorised():
                return self._error(401, 'unauthorised')
            if path in JSON_ROUTES or path == STREAM_ROUTE:
                return self._error(405, 'use POST')
            return self._error(404, 'no such route')

        def do_POST(self):
            path = self.path.split('?', 1)[0]
            if not self._origin_allowed():
                self.close_connection = True
                return self._error(403, 'origin not allowed')
            if not self._authorised():
                self.close_connection = True
                return self._error(401, 'unauthorised')
            route = JSON_ROUTES.get(path)
            if route is None and path != STREAM_ROUTE:
                self.close_connection = True
                return self._error(404 if path != '/health' else 405, 'no such route')
            try:
                body = self._read_body()
                if route is None:
                    return self._stream(routes_text.detect_stream_events(engine, body, self._client_connected))
                return self._send_json(200, route(engine, body))
            except RequestError as error:
                if path == '/words_pdf':  # its callers read "ok" before anything else
                    return self._send_json(error.status, {'ok': False, 'error': error.message})
                return self._error(error.status, error.message)
            except (BrokenPipeError, ConnectionResetError, TimeoutError):  # the client went or stopped reading
                self.close_connection = True
            except Exception:
                log.exception('request to %s failed', path)
                return self._error(500, 'internal error')

        def do_OPTIONS(self):
            if not self._origin_allowed():
                return self._error(403, 'origin not allowed')
            self.send_response(204)
            self._cors_headers()
            self.send_header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
            self.send_header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
            self.send_header('Access-Control-Max-Age', '600')
            self.send_header('Content-Length', '0')
            self.end_headers()

        # --- streaming ---------------------------------------------------------------------------

        def _client_connected(self) -> bool:
            """False once the peer has closed its side (a readable socket with nothing to read)."""
            sock = self.connection
            try:
                readable, _, _ = select.select([sock], [], [], 0)
                if not readable:
                    return True
                return sock.recv(1, socket.MSG_PEEK) != b''
            except (OSError, ValueError):
                return False

        def _stream(self, events) -> None:
            self.close_connection = True
            first = next(events)  # stage 1 runs before the headers go out, so a failure is still a JSON error
            self.send_response(200)
            self.send_header('Content-Type', 'text/event-stream; charset=utf-8')
            self.send_header('Cache-Control', 'no-store')
            self.send_header('Connection', 'close')
            self._cors_headers()
            self.end_headers()
            try:
                self._write_event(first)
                for event in events:
                    self._write_event(event)
            except (BrokenPipeError, ConnectionResetError, TimeoutError):
                events.close()

        def _write_event(self, event) -> None:
            self.wfile.write(b'data: ' + json.dumps(event, ensure_ascii=False).encode('utf-8') + b'\n\n')
            self.wfile.flush()

        def log_message(self, format, *args):
            # Request lines carry no text, but keep the console quiet: one line per failure only.
            pass

    return Handler
