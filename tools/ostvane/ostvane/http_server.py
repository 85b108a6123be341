"""The engine's HTTP server: uvicorn serving the routes on a loopback socket bound up front (so the
port is known before the first request), with the connection bounds uvicorn itself lacks."""

import socket
from concurrent.futures import ThreadPoolExecutor

import uvicorn
from uvicorn.protocols.http.httptools_impl import HttpToolsProtocol

from .http_app import create_app
from .http_gates import allowed_hosts
from .http_replies import to_json
from .limits import IDLE_TIMEOUT_SECONDS, MAX_HEAD_BYTES, SHUTDOWN_GRACE_SECONDS, WORKER_THREADS

HEAD_TOO_LARGE = b'HTTP/1.1 431 Request Header Fields Too Large\r\ncontent-type: application/json; charset=utf-8\r\n'


def _cancel(timer) -> None:
    if timer is not None:
        timer.cancel()


class HeadTooLarge(Exception):
    """Raised inside the parser's callbacks to stop it; the protocol answers 431."""


class BoundedHttp(HttpToolsProtocol):
    """uvicorn's HTTP/1.1 protocol with three more bounds. A request head must arrive whole within
    the idle time, counted from the connection's start or the request's first byte, however slowly
    its bytes trickle in (uvicorn restarts its clock on every byte); a head larger than
    MAX_HEAD_BYTES is refused; and a client that stops reading its answer is dropped after the idle
    time instead of holding the answer's writer for good."""

    def __init__(self, *args, **kwargs):
        super().__init__(*args, **kwargs)
        self._head_timer = None  # set while a request head is incomplete
        self._head_size = 0  # the parsed request line and headers so far
        self._head_received = 0  # bytes received while the head stayed incomplete
        self._head_too_large = False
        self._write_timer = None

    def connection_made(self, transport):
        super().connection_made(transport)
        self._await_head()

    def connection_lost(self, exc):
        _cancel(self._head_timer)
        _cancel(self._write_timer)
        self._head_timer = self._write_timer = None
        super().connection_lost(exc)

    def data_received(self, data):
        super().data_received(data)
        if self._head_timer is not None and not self.transport.is_closing():
            # A head split over many reads, or one header the parser is still collecting.
            self._head_received += len(data)
            if self._head_received > MAX_HEAD_BYTES:
                self._head_too_large = True
                self.send_400_response('')

    def on_message_begin(self):
        super().on_message_begin()
        self._head_size = 0
        if self._head_timer is None:
            self._await_head()

    def on_url(self, url):
        self._count_head(len(url))
        super().on_url(url)

    def on_header(self, name, value):
        self._count_head(len(name) + len(value) + 4)
        super().on_header(name, value)

    def on_headers_complete(self):
        _cancel(self._head_timer)
        self._head_timer = None
        super().on_headers_complete()

    def send_400_response(self, msg):
        if not self._head_too_large:
            super().send_400_response(msg)
            return
        body = to_json({'error': f'the request head is larger than {MAX_HEAD_BYTES} bytes'})
        self.transport.write(HEAD_TOO_LARGE + b'content-length: %d\r\nconnection: close\r\n\r\n' % len(body) + body)
        self.transport.close()

    def pause_writing(self):
        super().pause_writing()
        _cancel(self._write_timer)
        # A close would first try to deliver what is buffered, to the very client that stopped reading.
        self._write_timer = self.loop.call_later(self.timeout_keep_alive, self.transport.abort)

    def resume_writing(self):
        _cancel(self._write_timer)
        self._write_timer = None
        super().resume_writing()

    def _count_head(self, size):
        self._head_size += size
        if self._head_size > MAX_HEAD_BYTES:
            self._head_too_large = True
            raise HeadTooLarge  # uvicorn answers a parser failure through send_400_response

    def _await_head(self):
        self._head_received = 0
        self._head_timer = self.loop.call_later(self.timeout_keep_alive, self._drop)

    def _drop(self):
        if not self.transport.is_closing():
            self.transport.close()


def _listen(bind: str, port: int) -> socket.socket:
    family = socket.AF_INET6 if ':' in bind else socket.AF_INET
    # With the protocol named, asyncio turns Nagle's algorithm off on every accepted connection (it
    # leaves a socket of protocol 0 alone): headers and body are separate writes, and a keep-alive
    # client would otherwise wait out its delayed acknowledgement before the body arrives.
    sock = socket.socket(family, socket.SOCK_STREAM, socket.IPPROTO_TCP)
    try:
        sock.bind((bind, port))
        sock.listen(64)
    except OSError:
        sock.close()
        raise
    return sock


class EngineServer:
    """Binds at once (an OSError when it cannot); `serve` runs until `stop` or a termination signal."""

    def __init__(self, settings, engine, idle_timeout: float = IDLE_TIMEOUT_SECONDS):
        self.socket = _listen(settings.bind, settings.port)
        self.host, self.port = self.socket.getsockname()[:2]
        self._pool = ThreadPoolExecutor(WORKER_THREADS, thread_name_prefix='ostvane-worker')
        app = create_app(settings, engine, allowed_hosts(settings.bind, self.port), self._pool, idle_timeout)
        config = uvicorn.Config(
            app,
            http=BoundedHttp,
            loop='asyncio',
            lifespan='off',
            ws='none',
            log_config=None,
            log_level='warning',
            access_log=False,
            proxy_headers=False,
            server_header=False,
            timeout_keep_alive=idle_timeout,
            timeout_graceful_shutdown=SHUTDOWN_GRACE_SECONDS,
        )
        self._server = uvicorn.Server(config)

    def serve(self) -> None:
        try:
            self._server.run(sockets=[self.socket])
        finally:
            self._pool.shutdown(wait=False, cancel_futures=True)
            self.socket.close()

    def stop(self) -> None:
        """Asks the server to finish (from any thread); requests under way get a short grace time."""
        self._server.should_exit = True
