"""Reading a request's JSON body: bounded in size and in time, and refused cleanly when it is bad."""

import asyncio
import json

from starlette.requests import ClientDisconnect

from .errors import RequestError


class UnreadBody(RequestError):
    """A refusal before the whole body was read: the connection is closed after the reply."""


async def read_body(request, limit: int, seconds: float) -> bytes:
    """The whole body, refused with a 413 once it passes `limit` bytes (before reading it when its
    Content-Length says so) and with a 408 when it has not arrived whole within `seconds`."""
    too_large = f'request body is larger than {limit} bytes'
    length = request.headers.get('content-length')
    if length is not None:
        if not length.isdigit():
            raise UnreadBody(400, 'bad Content-Length')
        if int(length) > limit:
            raise UnreadBody(413, too_large)
    chunks, total = [], 0
    try:
        async with asyncio.timeout(seconds):
            async for chunk in request.stream():
                total += len(chunk)
                if total > limit:
                    raise UnreadBody(413, too_large)
                chunks.append(chunk)
    except TimeoutError:
        raise UnreadBody(408, 'the request body did not arrive in time') from None
    except ClientDisconnect:
        raise UnreadBody(400, 'the request body ended early') from None
    return b''.join(chunks)


def parse_json(raw: bytes):
    try:
        return json.loads(raw.decode('utf-8'))
    except (UnicodeDecodeError, json.JSONDecodeError):
        raise RequestError(400, 'the request body is not valid JSON') from None
    except RecursionError:
        raise RequestError(400, 'the request body is nested too deeply') from None
