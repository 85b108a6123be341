"""Entry point: python -m ostvane.api_server --bind 127.0.0.1 --port N --bearer-stdin"""

import logging
import signal
import sys
import threading
from http.server import ThreadingHTTPServer

from .engine import Engine
from .http_handler import make_handler
from .limits import IDLE_TIMEOUT_SECONDS
from .settings import parse_settings

log = logging.getLogger('ostvane')


class EngineServer(ThreadingHTTPServer):
    daemon_threads = True
    allow_reuse_address = False
    request_queue_size = 64


def create_server(settings, engine: Engine, idle_timeout: float = IDLE_TIMEOUT_SECONDS) -> EngineServer:
    return EngineServer((settings.bind, settings.port), make_handler(settings, engine, idle_timeout))


def main(argv=None) -> int:
    logging.basicConfig(level=logging.INFO, format='ostvane: %(message)s', stream=sys.stderr)
    settings = parse_settings(sys.argv[1:] if argv is None else argv)
    if settings.require_auth and not settings.bearer:
        log.error('TVN_REQUIRE_AUTH is 1 but no bearer was given (use --bearer-stdin): refusing to run')
        return 2
    engine = Engine(settings.models_path, settings.classify_lazy_load)
    try:
        server = create_server(settings, engine)
    except OSError as error:
        log.error('cannot listen on %s:%s: %s', settings.bind, settings.port, error)
        return 1
    signal.signal(signal.SIGTERM, lambda *_: threading.Thread(target=server.shutdown, daemon=True).start())
    failed = threading.Event()

    def load():
        engine.load()
        if engine.load_error is not None:
            # Unhealthy for good: end now, so that the supervisor sees an exit instead of waiting for health.
            failed.set()
            server.shutdown()

    threading.Thread(target=load, name='model-load', daemon=True).start()
    host, port = server.server_address[:2]
    print(f'ostvane listening on http://{host}:{port}', flush=True)
    try:
        server.serve_forever(poll_interval=0.2)
    except KeyboardInterrupt:
        pass
    finally:
        server.server_close()
    return 3 if failed.is_set() else 0


if __name__ == '__main__':
    sys.exit(main())
