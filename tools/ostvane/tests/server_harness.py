"""Runs the engine's HTTP server in this process on a free loopback port, for route tests, and the
engine program itself as the supervisor starts it."""

import http.client
import json
import os
import socket
import subprocess
import sys
import threading
import time

from ostvane.api_server import create_server
from ostvane.engine import Engine
from ostvane.limits import IDLE_TIMEOUT_SECONDS
from ostvane.settings import Settings

MODELS = os.path.join(os.path.dirname(os.path.dirname(os.path.abspath(__file__))), 'models')
ENGINE_DIR = os.path.dirname(MODELS)
BEARER = 'ab' * 32


class Client:
    """Requests to one engine port; the bearer is sent when there is one and `auth` is on."""

    port: int
    bearer: str | None

    def connection(self, timeout=10):
        return http.client.HTTPConnection('127.0.0.1', self.port, timeout=timeout)

    def request(self, method, path, body=None, headers=None, auth=True):
        """Sends one request; `body` is JSON-encoded unless it is bytes. Returns (status, parsed JSON)."""
        conn = self.connection()
        try:
            all_headers = {'Content-Type': 'application/json'}
            if auth and self.bearer:
                all_headers['Authorization'] = 'Bearer ' + self.bearer
            all_headers.update(headers or {})
            data = body if isinstance(body, bytes) or body is None else json.dumps(body).encode()
            conn.request(method, path, body=data, headers=all_headers)
            response = conn.getresponse()
            raw = response.read()
            response.close()
            return response.status, (json.loads(raw) if raw else None)
        finally:
            conn.close()

    def post(self, path, body, **kw):
        return self.request('POST', path, body, **kw)

    def head(self, method, path, headers=(), length=None, host=None):
        """The raw request line and headers (with the bearer, when there is one), ending the head."""
        lines = [f'{method} {path} HTTP/1.1', f'Host: {host or f"127.0.0.1:{self.port}"}']
        if self.bearer:
            lines.append('Authorization: Bearer ' + self.bearer)
        if length is not None:
            lines.append(f'Content-Length: {length}')
        lines.extend(headers)
        return ('\r\n'.join(lines) + '\r\n\r\n').encode('latin-1')

    def exchange(self, data: bytes, bound=20) -> bytes:
        """Sends raw bytes and reads until the server closes (socket.timeout when it never does)."""
        with socket.create_connection(('127.0.0.1', self.port), timeout=bound) as sock:
            sock.sendall(data)
            received = b''
            while chunk := sock.recv(65536):
                received += chunk
            return received


class RunningServer(Client):
    def __init__(self, engine=None, bearer=BEARER, origins=('*',), lazy=True, idle_timeout=IDLE_TIMEOUT_SECONDS):
        self.engine = engine or Engine(MODELS, lazy)
        settings = Settings('127.0.0.1', 0, bearer, bearer is not None, tuple(origins), lazy, MODELS)
        self.server = create_server(settings, self.engine, idle_timeout)
        self.port = self.server.port
        self.bearer = bearer
        self._thread = threading.Thread(target=self.server.serve, daemon=True)
        self._thread.start()

    def close(self):
        self.server.stop()
        self._thread.join(10)


_shared = None


def shared_server() -> RunningServer:
    """One loaded server for the tests that do not change it."""
    global _shared
    if _shared is None:
        _shared = RunningServer()
        _shared.engine.load()
    return _shared


def engine_command():
    return [sys.executable, '-m', 'ostvane.api_server', '--bind', '127.0.0.1', '--port', '0', '--bearer-stdin']


class EngineProcess(Client):
    """The engine program started the way the supervisor starts it, healthy when built."""

    def __init__(self, bearer=BEARER, env=None):
        self.bearer = bearer
        environ = dict(os.environ, PYTHONNOUSERSITE='1', TVN_CLASSIFY_LAZY_LOAD='0', **(env or {}))
        if bearer:
            environ['TVN_REQUIRE_AUTH'] = '1'
        self.proc = subprocess.Popen(
            engine_command(),
            cwd=ENGINE_DIR,
            env=environ,
            stdin=subprocess.PIPE,
            stdout=subprocess.PIPE,
            stderr=subprocess.DEVNULL,
            text=True,
        )
        self.proc.stdin.write((bearer or '') + '\n')
        self.proc.stdin.close()
        self.port = int(self.proc.stdout.readline().rsplit(':', 1)[1])
        deadline = time.monotonic() + 60
        while self.request('GET', '/health', auth=False)[0] != 200:
            if time.monotonic() > deadline or self.proc.poll() is not None:
                self.stop()
                raise RuntimeError('the engine did not become healthy')
            time.sleep(0.05)

    def stop(self) -> int:
        self.proc.terminate()
        code = self.proc.wait(10)
        self.proc.stdout.close()
        return code
