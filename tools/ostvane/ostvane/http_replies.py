"""The engine's JSON answers and errors."""

import json

from starlette.responses import Response

# Its callers read "ok" before anything else, so every answer of this route carries it.
OK_FLAG_ROUTES = frozenset({'/words_pdf'})


def to_json(payload) -> bytes:
    # ASCII with escapes: a lone surrogate in the examined text (valid in the core's strings) comes
    # back as the "\ud800" it was sent as, where UTF-8 could not encode it at all.
    return json.dumps(payload, ensure_ascii=True).encode('ascii')


class JsonReply(Response):
    media_type = 'application/json; charset=utf-8'

    def __init__(self, content, status_code: int = 200, close: bool = False):
        headers = {'Cache-Control': 'no-store'}
        if close:
            headers['Connection'] = 'close'
        super().__init__(content, status_code, headers)

    def render(self, content) -> bytes:
        return to_json(content)


def error_reply(path: str, status: int, message: str, close: bool = False) -> JsonReply:
    """A refusal as JSON; `close` ends the connection after it (a body was left unread)."""
    payload = {'ok': False, 'error': message} if path in OK_FLAG_ROUTES else {'error': message}
    return JsonReply(payload, status, close)
