"""Runs the engine's HTTP server in this process on a free loopback port, for route tests."""

import http.client
import json
import os
import threading

from ostvane.api_server import create_server
from ostvane.engine import Engine
from ostvane.limits import IDLE_TIMEOUT_SECONDS
from ostvane.settings import Settings

MODELS = os.path.join(os.path.dirname(os.path.dirname(os.path.abspath(__file__))), 'models')
BEARER = 'ab' * 32


class RunningServer:
    def __init__(self, engine=None, bearer=BEARER, origins=('*',), lazy=True, idle_timeout=IDLE_TIMEOUT_SECONDS):
        self.engine = engine or Engine(MODELS, lazy)
        settings = Settings('127.0.0.1', 0, bearer, True, tuple(origins), lazy, MODELS)
        self.server = create_server(settings, self.engine, idle_timeout)
        self.port = self.server.server_address[1]
        self.bearer = bearer
        self._thread = threading.Thread(target=self.server.serve_forever, kwargs={'poll_interval': 0.05}, daemon=True)
        self._thread.start()

    def close(self):
        self.server.shutdown()
        self.server.server_close()
        self._thread.join(5)

    def connection(self):
        return http.client.HTTPConnection('127.0.0.1', self.port, timeout=10)

    def request(self, method, path, body=None, headers=None, auth=True):
        """Sends one request; `body` is JSON-encoded unless it is bytes. Returns (status, parsed JSON)."""
        conn = self.connection()
        try:
            all_headers = {'Content-Type': 'application/json'}
            if auth:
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


_shared = None


def shared_server() -> RunningServer:
    """One loaded server for the tests that do not change it."""
    global _shared
    if _shared is None:
        _shared = RunningServer()
        _shared.engine.load()
    return _shared
