"""The detection stream: its stages run one at a time on the worker threads, each sent as a
server-sent event, and the run ends as soon as the stream does."""

import threading

from starlette.responses import StreamingResponse

from .http_replies import to_json


def stream_event(payload, name: str | None = None) -> bytes:
    head = f'event: {name}\n'.encode() if name else b''
    return head + b'data: ' + to_json(payload) + b'\n\n'


class StageRun:
    """One streamed detection. `proceed` (asked by the pipeline between stages, and as often as it
    likes) turns false once the stream has ended; the run is then closed, by the worker that holds
    it when a stage is under way, else at once."""

    def __init__(self):
        self.events = None  # the generator of stage events, set by the first step's caller
        self._gone = threading.Event()
        self._lock = threading.Lock()

    def proceed(self) -> bool:
        return not self._gone.is_set()

    def step(self):
        """The next stage's event, or None when the run is over (on a worker thread)."""
        with self._lock:
            if self._gone.is_set():
                return None
            event = next(self.events, None)
            if self._gone.is_set():
                self.events.close()
            return event

    def end(self) -> None:
        self._gone.set()
        if self.events is not None and self._lock.acquire(blocking=False):
            try:
                self.events.close()
            finally:
                self._lock.release()


class EventStream(StreamingResponse):
    """Server-sent events; `on_end` is called once the stream is over for any reason, the client's
    going away included (the framework watches for it while the stream runs)."""

    def __init__(self, events, on_end):
        headers = {'Cache-Control': 'no-store', 'Connection': 'close'}
        super().__init__(events, headers=headers, media_type='text/event-stream; charset=utf-8')
        self.on_end = on_end

    async def __call__(self, scope, receive, send):
        try:
            await super().__call__(scope, receive, send)
        finally:
            self.on_end()
