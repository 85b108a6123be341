"""A request the engine refuses: answered with its status and a JSON error, never a crash."""


class RequestError(Exception):
    def __init__(self, status: int, message: str):
        super().__init__(message)
        self.status = status
        self.message = message


def require_text(body, name: str = 'text', limit: int | None = None) -> str:
    if not isinstance(body, dict):
        raise RequestError(400, 'the request body must be a JSON object')
    value = body.get(name)
    if value is None:
        raise RequestError(400, f'missing field: {name}')
    if not isinstance(value, str):
        raise RequestError(400, f'field {name} must be a string')
    if limit is not None and len(value) > limit:
        raise RequestError(413, f'field {name} is longer than {limit} characters')
    return value
