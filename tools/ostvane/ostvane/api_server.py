"""Entry point: python -m ostvane.api_server --bind 127.0.0.1 --port N --bearer-stdin"""

import logging
import signal
import sys
import threading

from .engine import Engine
from .http_server import EngineServer
from .limits import IDLE_TIMEOUT_SECONDS, PARENT_CHECK_SECONDS
from .parent_watch import watch_parent
from .settings import parse_settings

log = logging.getLogger('ostvane')


def create_server(settings, engine: Engine, idle_timeout: float = IDLE_TIMEOUT_SECONDS) -> EngineServer:
    return EngineServer(settings, engine, idle_timeout)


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
    failed = threading.Event()

    def load():
        engine.load()
        if engine.load_error is not None:
            # Unhealthy for good: end now, so that the supervisor sees an exit instead of waiting for health.
            failed.set()
            server.stop()

    threading.Thread(target=load, name='model-load', daemon=True).start()
    watch_parent(server.stop, PARENT_CHECK_SECONDS)
    # The server turns SIGTERM and SIGINT into a clean stop and then raises the signal again for the
    # handlers it found; these make that second delivery end nothing, so a stop still exits with 0.
    for number in (signal.SIGTERM, signal.SIGINT):
        signal.signal(number, lambda *_: None)
    print(f'ostvane listening on http://{server.host}:{server.port}', flush=True)
    server.serve()
    return 3 if failed.is_set() else 0


if __name__ == '__main__':
    sys.exit(main())
