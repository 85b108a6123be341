"""The text routes: /detect, /detect/stream and /v1/classify."""

from .errors import RequestError, require_text
from .findings import findings_to_json
from .limits import CLASSIFY_CHARS, MAX_TEXT_CHARS
from .offsets import Utf16Offsets


def _pipeline(engine):
    if not engine.ready:
        raise RequestError(503, 'models are still loading')
    return engine.pipeline


def detect(engine, body):
    text = require_text(body, limit=MAX_TEXT_CHARS)
    findings = _pipeline(engine).detect(text)
    return {'detections': findings_to_json(text, findings)}


def detect_stream_events(engine, body, proceed):
    """Checks the request, then returns a generator of stream events (dicts).

    The pipeline asks `proceed` before each stage after the first and stops when it says no (the
    client has gone), so a closed stream ends the work.
    """
    text = require_text(body, limit=MAX_TEXT_CHARS)
    pipeline = _pipeline(engine)

    def events():
        offsets = Utf16Offsets(text)
        for stage, findings, last in pipeline.run_stages(text, proceed):
            yield {'stage': stage, 'complete': last, 'detections': findings_to_json(text, findings, offsets)}

    return events()


def classify(engine, body):
    text = require_text(body)[:CLASSIFY_CHARS]
    classifier = engine.classifier_or_none()
    if classifier is None:
        return {'use_case': None, 'confidence': 0}
    use_case, confidence = classifier.classify(text)
    return {'use_case': use_case, 'confidence': confidence}
