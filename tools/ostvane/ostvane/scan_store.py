"""Scans kept in memory so that a redaction can name findings by id."""

import threading
from collections import OrderedDict
from dataclasses import dataclass


@dataclass(frozen=True)
class StoredScan:
    digest: str  # SHA-256 of the scanned file's bytes
    areas: dict  # finding id -> (page, tuple of rectangles in unrotated page space)


class ScanStore:
    def __init__(self, capacity: int):
        self._capacity = capacity
        self._scans = OrderedDict()
        self._lock = threading.Lock()

    def put(self, scan_id: str, scan: StoredScan) -> None:
        with self._lock:
            self._scans[scan_id] = scan
            while len(self._scans) > self._capacity:
                self._scans.popitem(last=False)

    def get(self, scan_id: str):
        with self._lock:
            return self._scans.get(scan_id)
