"""Who may talk to the engine: requests addressed to its own loopback address, from no browser page
or an allowed one, and carrying the bearer when one is set. Checked before any route runs."""

import hmac

from .http_replies import error_reply

LOOPBACK_NAMES = ('127.0.0.1', 'localhost', '[::1]')
# The supervisor's health probe carries no bearer.
OPEN_PATHS = frozenset({'/health'})


def allowed_hosts(bind: str, port: int) -> frozenset:
    """The Host values of a request meant for this engine. Any other name is a page whose own name
    was pointed at the loopback address (DNS rebinding) to reach the engine as its own origin."""
    names = {*LOOPBACK_NAMES, f'[{bind}]' if ':' in bind else bind}
    hosts = {f'{name}:{port}' for name in names}
    if port == 80:
        hosts |= names
    return frozenset(host.lower() for host in hosts)


def origin_rules(settings) -> tuple[bool, frozenset]:
    """(every origin allowed?, the origins named). "*" admits every page only behind the bearer gate,
    which no page can pass; without a bearer, only origins named one by one are admitted."""
    named = frozenset(origin for origin in settings.allowed_origins if origin != '*')
    return '*' in settings.allowed_origins and settings.bearer is not None, named


class Gates:
    """ASGI middleware that refuses a request before the routes see it (and before its body is read,
    so the connection is closed after the refusal)."""

    def __init__(self, app, hosts: frozenset, settings):
        self.app = app
        self.hosts = hosts
        self.any_origin, self.origins = origin_rules(settings)
        self.expected = ('Bearer ' + settings.bearer).encode() if settings.bearer else None

    async def __call__(self, scope, receive, send):
        if scope['type'] == 'http':
            refusal = self._refusal(scope)
            if refusal is not None:
                await error_reply(scope['path'], *refusal, close=True)(scope, receive, send)
                return
        await self.app(scope, receive, send)

    def _refusal(self, scope):
        hosts, origins, credentials = [], [], []
        for name, value in scope['headers']:
            if name == b'host':
                hosts.append(value.decode('latin-1').lower())
            elif name == b'origin':
                origins.append(value.decode('latin-1'))
            elif name == b'authorization':
                credentials.append(value)
        if len(hosts) != 1 or hosts[0] not in self.hosts:
            return 403, 'host not allowed'
        if not self.any_origin and any(origin not in self.origins for origin in origins):
            return 403, 'origin not allowed'
        # A browser's preflight never carries credentials; it gets its CORS answer, nothing more.
        if self.expected is None or scope['path'] in OPEN_PATHS or scope['method'] == 'OPTIONS':
            return None
        if len(credentials) != 1 or not hmac.compare_digest(credentials[0], self.expected):
            return 401, 'unauthorised'
        return None
