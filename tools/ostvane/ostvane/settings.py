"""The engine's settings, read from its environment and command line."""

import argparse
import os
import sys
from dataclasses import dataclass


@dataclass(frozen=True)
class Settings:
    bind: str
    port: int
    bearer: str | None
    require_auth: bool
    allowed_origins: tuple  # ("*",) admits every origin
    classify_lazy_load: bool
    models_path: str


def parse_settings(argv, environ=os.environ, stdin=sys.stdin) -> Settings:
    parser = argparse.ArgumentParser(prog='python -m ostvane.api_server', description='Local detection engine')
    parser.add_argument('--bind', default='127.0.0.1', help='address to listen on')
    parser.add_argument('--port', type=int, default=8790, help='port to listen on (0: any free port)')
    parser.add_argument('--bearer-stdin', action='store_true', help='read the bearer as one line from standard input')
    args = parser.parse_args(argv)
    bearer = None
    if args.bearer_stdin:
        bearer = stdin.readline().strip() or None
    origins = tuple(o.strip() for o in environ.get('TVN_ALLOWED_ORIGINS', '*').split(',') if o.strip()) or ('*',)
    return Settings(
        bind=args.bind,
        port=args.port,
        bearer=bearer,
        require_auth=environ.get('TVN_REQUIRE_AUTH') == '1',
        allowed_origins=origins,
        classify_lazy_load=environ.get('TVN_CLASSIFY_LAZY_LOAD', '1') != '0',
        models_path=environ.get('TVN_MODEL_BUNDLE_PATH') or os.path.join(os.getcwd(), 'models'),
    )
