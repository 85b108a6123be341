"""The engine's state: the detection pipeline and classifier, loaded once in the background."""

import logging
import threading

from .classifier import UseCaseClassifier
from .detectors import build_pipeline
from .limits import MAX_SCANS
from .scan_store import ScanStore

log = logging.getLogger('ostvane')


class Engine:
    def __init__(self, models_path: str, classify_lazy_load: bool):
        self.models_path = models_path
        self.classify_lazy_load = classify_lazy_load
        self.pipeline = None
        self.classifier = None
        self.load_error = None
        self.scans = ScanStore(MAX_SCANS)
        self._ready = threading.Event()
        self._classifier_lock = threading.Lock()

    @property
    def ready(self) -> bool:
        return self._ready.is_set()

    def load(self) -> None:
        """Loads every model; /health answers 2xx only after this has succeeded."""
        try:
            pipeline = build_pipeline(self.models_path)
            self._load_classifier()
        except Exception as error:  # noqa: BLE001 - reported through /health and the log
            self.load_error = f'{type(error).__name__}: {error}'
            log.error('models could not be loaded from %s: %s', self.models_path, self.load_error)
            return
        self.pipeline = pipeline
        self._ready.set()
        log.info('models loaded from %s', self.models_path)

    def classifier_or_none(self):
        """The classifier once loaded; with lazy loading on, a first request loads it itself."""
        if self.classifier is None and self.classify_lazy_load:
            try:
                self._load_classifier()
            except OSError as error:
                log.error('use-case data could not be loaded: %s', error)
        return self.classifier

    def _load_classifier(self) -> None:
        with self._classifier_lock:
            if self.classifier is None:
                self.classifier = UseCaseClassifier.load(self.models_path)
