"""The engine ends itself when the process that started it is gone, even one killed outright (a
killed core would otherwise leave it re-parented and serving, holding its port and the models)."""

import logging
import os
import sys
import threading
import time

log = logging.getLogger('ostvane')


def watch_parent(on_gone, interval: float) -> None:
    """Calls `on_gone` once, from a background thread, when the parent process has ended."""
    parent = os.getppid()
    if sys.platform == 'win32':
        wait = _windows_waiter(parent)
        if wait is None:
            log.warning('the parent process cannot be watched: the engine will not end with it')
            return
    else:

        def wait():
            # A process whose parent ends is handed to another one (init or a subreaper).
            while os.getppid() == parent:
                time.sleep(interval)

    def run():
        wait()
        log.info('the process that started the engine is gone: stopping')
        on_gone()

    threading.Thread(target=run, name='parent-watch', daemon=True).start()


def _windows_waiter(parent: int):
    """Windows keeps a dead parent's id, so wait on a handle of the parent process instead."""
    import ctypes

    synchronize, infinite = 0x00100000, 0xFFFFFFFF
    kernel32 = ctypes.windll.kernel32
    handle = kernel32.OpenProcess(synchronize, False, parent)
    if not handle:
        return None
    return lambda: kernel32.WaitForSingleObject(handle, infinite)
