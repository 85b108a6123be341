"""Overlapping windows of word pieces, so that a text of any length fits the model.

Each window sees `margin` pieces of context on either side of the pieces it decides on (its core);
the cores tile the text without gaps or overlap, so every piece is labelled by exactly one window,
and by one that saw enough context around it.
"""

from dataclasses import dataclass


@dataclass(frozen=True)
class Window:
    start: int  # piece indices fed to the model
    end: int
    core_start: int  # piece indices this window labels
    core_end: int


def windows(count: int, size: int, margin: int):
    if count <= size:
        return [Window(0, count, 0, count)] if count else []
    step = size - 2 * margin
    out = []
    core_start = 0
    while core_start < count:
        start = max(0, core_start - margin)
        end = min(count, start + size)
        core_end = count if end == count else end - margin
        out.append(Window(start, end, core_start, core_end))
        core_start = core_end
        if step <= 0:
            raise ValueError('a window must be larger than its two margins')
    return out
