"""The engine's routes as an ASGI application. Detection and the document routes run on worker
threads, so that /health and other requests are answered while a long one runs."""

import asyncio
import logging

from starlette.applications import Starlette
from starlette.exceptions import HTTPException
from starlette.middleware import Middleware
from starlette.middleware.cors import CORSMiddleware
from starlette.routing import Route

from . import routes_pdf, routes_text
from .errors import RequestError
from .http_body import UnreadBody, parse_json, read_body
from .http_gates import Gates, origin_rules
from .http_replies import JsonReply, error_reply
from .http_stream import EventStream, StageRun, stream_event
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
ROUTE_ERRORS = {404: 'no such route', 405: 'method not allowed'}


def create_app(settings, engine, hosts: frozenset, pool, idle_timeout: float) -> Starlette:
    async def in_worker(function, *args):
        return await asyncio.get_running_loop().run_in_executor(pool, function, *args)

    def answering_errors(path, endpoint):
        """Every refusal and failure of a route as its JSON error; nothing escapes to the server."""

        async def guarded(request):
            try:
                raw = await read_body(request, MAX_BODY_BYTES, idle_timeout)
                return await endpoint(raw)
            except RequestError as error:
                return error_reply(path, error.status, error.message, close=isinstance(error, UnreadBody))
            except Exception:
                log.exception('request to %s failed', path)
                return error_reply(path, 500, 'internal error')

        return Route(path, guarded, methods=['POST'])

    def json_route(path, handler):
        def run(raw):
            return handler(engine, parse_json(raw))

        async def endpoint(raw):
            return JsonReply(await in_worker(run, raw))

        return answering_errors(path, endpoint)

    async def stages(first, run):
        """The stream's events, from stage 1 on (which ran before the headers went out, so that its
        failure is still a JSON error). A later failure ends the stream with an error event that
        still carries every finding so far."""
        last = first
        yield stream_event(first)
        while not last['complete']:
            try:
                event = await in_worker(run.step)
            except Exception:
                log.exception('the detection stream failed after stage %s', last['stage'])
                yield stream_event({**last, 'complete': False, 'error': 'internal error'}, 'error')
                return
            if event is None:
                return
            last = event
            yield stream_event(event)

    async def detect_stream(raw):
        run = StageRun()

        def start(raw):
            run.events = routes_text.detect_stream_events(engine, parse_json(raw), run.proceed)
            return run.step()

        first = await in_worker(start, raw)
        return EventStream(stages(first, run), run.end)

    async def health(request):
        if engine.ready:
            return JsonReply({'status': 'ok'})
        return JsonReply({'status': 'loading' if engine.load_error is None else 'failed'}, 503)

    async def route_error(request, error):
        message = ROUTE_ERRORS.get(error.status_code, error.detail)
        return error_reply(request.url.path, error.status_code, message)

    any_origin, origins = origin_rules(settings)
    middleware = [Middleware(Gates, hosts=hosts, settings=settings)]
    if any_origin or origins:
        middleware.append(
            Middleware(
                CORSMiddleware,
                allow_origins=['*'] if any_origin else sorted(origins),
                allow_methods=['GET', 'POST', 'OPTIONS'],
                allow_headers=['Authorization', 'Content-Type'],
                max_age=600,
            )
        )
    routes = [Route('/health', health, methods=['GET'])]
    routes += [json_route(path, handler) for path, handler in JSON_ROUTES.items()]
    routes.append(answering_errors(STREAM_ROUTE, detect_stream))
    return Starlette(routes=routes, middleware=middleware, exception_handlers={HTTPException: route_error})
