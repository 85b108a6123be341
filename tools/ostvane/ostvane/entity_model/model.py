"""The pretrained entity model: word pieces in overlapping windows through ONNX Runtime, labels per word.

`EntityModel.spans(text)` gives the people, organisations, places and other names the model sees,
as code-point spans of whole words of the text with the model's confidence.
"""

import json
import os
import re
from collections.abc import Callable
from dataclasses import dataclass

import numpy as np
import onnxruntime

from .windows import windows
from .wordpiece import WordPiece

CLS, SEP, PAD = '[CLS]', '[SEP]', '[PAD]'
WINDOW_PIECES = 254  # the model takes 512 at most; shorter windows cost less attention
MARGIN_PIECES = 32
# Rows (one sentence each, as a rule) per model run; sorted by width, a batch wastes little on padding.
BATCH_ROWS = 8
# What may stand between two words of one name: blanks, a hyphen, an apostrophe, a dot, an ampersand.
_NAME_GAP = re.compile(r"[ \t\-'’.&]{0,3}")


@dataclass(frozen=True, slots=True)
class EntitySpan:
    start: int
    end: int
    kind: str  # PER, ORG, LOC or MISC
    score: float  # the least confidence in `kind` of its words
    person: float  # the least probability of its words that they are part of a person's name


def default_threads() -> int:
    """Up to four threads: all of a two-core laptop, and room for the desktop and a second request on more."""
    usable = len(os.sched_getaffinity(0)) if hasattr(os, 'sched_getaffinity') else os.cpu_count() or 1
    return max(1, min(4, usable))


class EntityModel:
    def __init__(self, model_path: str, vocabulary_path: str, labels: list, threads: int | None = None):
        self.window, self.margin = WINDOW_PIECES, MARGIN_PIECES
        options = onnxruntime.SessionOptions()
        options.intra_op_num_threads = threads or default_threads()
        options.inter_op_num_threads = 1
        options.graph_optimization_level = onnxruntime.GraphOptimizationLevel.ORT_ENABLE_ALL
        options.log_severity_level = 3  # shape-merge notes of the optimiser are no news
        self._session = onnxruntime.InferenceSession(model_path, options, providers=['CPUExecutionProvider'])
        self.tokenizer = WordPiece.from_file(vocabulary_path)
        vocabulary = self.tokenizer.vocabulary
        self._cls, self._sep, self._pad = vocabulary[CLS], vocabulary[SEP], vocabulary[PAD]
        self._labels = labels
        self._kinds = sorted({label[2:] for label in labels if label != 'O'})
        # Per kind: the label columns that mean it (its B- and I- labels).
        self._columns = {kind: [i for i, label in enumerate(labels) if label[2:] == kind] for kind in self._kinds}

    @classmethod
    def load(cls, folder: str, model_file: str, threads: int | None = None) -> 'EntityModel':
        with open(os.path.join(folder, 'config.json'), encoding='utf-8') as handle:
            config = json.load(handle)
        labels = [config['id2label'][str(i)] for i in range(len(config['id2label']))]
        return cls(os.path.join(folder, model_file), os.path.join(folder, 'vocab.txt'), labels, threads)

    def spans(self, text: str, proceed: Callable[[], bool] = lambda: True, ranges=None):
        """Entity spans in text order; an empty list when `proceed` says stop between batches.

        `ranges`, when given, are the (start, end) parts of the text worth the model's time (in text
        order, sentences as a rule); words outside them are not looked at, and each part is read on
        its own, never run together with the next.
        """
        words = self.tokenizer.words(text)
        segments = [(0, len(words))]
        if ranges is not None:
            words, segments = _inside(words, ranges)
        pieces = self.tokenizer.pieces(text, words)
        probabilities = self._word_probabilities(pieces, len(words), segments, proceed)
        if probabilities is None:
            return []
        return self._group(text, words, probabilities, segments)

    def _rows(self, piece_segments):
        """The model's input rows, each a list of (start, end, core start, core end) piece ranges: a
        part of the text in a row of its own (run together, sentences change how the model reads
        each other), a part longer than a window cut into overlapping windows."""
        rows = []
        for start, end in piece_segments:
            for w in windows(end - start, self.window, self.margin):
                rows.append([(start + w.start, start + w.end, start + w.core_start, start + w.core_end)])
        return rows

    def _word_probabilities(self, pieces, word_count: int, segments, proceed):
        """Label probabilities of each word (from its first piece), words x labels."""
        out = np.zeros((word_count, len(self._labels)), np.float32)
        out[:, 0] = 1.0  # "O" for a word no window reached (never, but keeps the shape honest)
        if not pieces:
            return out
        ids = np.fromiter((p.id for p in pieces), np.int64, len(pieces))
        word_of = np.fromiter((p.word for p in pieces), np.int64, len(pieces))
        first = np.ones(len(pieces), bool)
        first[1:] = word_of[1:] != word_of[:-1]
        bounds = np.searchsorted(word_of, [w for segment in segments for w in segment])
        rows = self._rows(zip(bounds[0::2].tolist(), bounds[1::2].tolist(), strict=True))
        rows.sort(key=lambda row: sum(b - a + 1 for a, b, _, _ in row))  # like widths together: less padding
        for at in range(0, len(rows), BATCH_ROWS):
            if at and not proceed():
                return None
            batch = rows[at : at + BATCH_ROWS]
            width = max(sum(b - a + 1 for a, b, _, _ in row) for row in batch) + 1
            input_ids = np.full((len(batch), width), self._pad, np.int64)
            mask = np.zeros((len(batch), width), np.int64)
            columns = []  # (row, first column, part)
            for r, row in enumerate(batch):
                input_ids[r, 0], column = self._cls, 1
                for part in row:
                    a, b = part[0], part[1]
                    input_ids[r, column : column + b - a] = ids[a:b]
                    input_ids[r, column + b - a] = self._sep
                    columns.append((r, column, part))
                    column += b - a + 1
                mask[r, :column] = 1
            logits = self._session.run(['logits'], {'input_ids': input_ids, 'attention_mask': mask})[0]
            for r, column, (a, _, core_a, core_b) in columns:
                core = logits[r, column + core_a - a : column + core_b - a]
                keep = first[core_a:core_b]
                out[word_of[core_a:core_b][keep]] = _softmax(core[keep])
        return out

    def _group(self, text, words, probabilities, segments):
        """Runs of words with one kind's label: a B- label (but inside a person's name), a change of
        kind or a new part of the text starts a new one."""
        best = probabilities.argmax(axis=1)
        part_starts = {start for start, _ in segments}
        out = []
        current = None  # [first word, last word, kind, scores, person scores]
        for index, label_index in enumerate(best):
            label = self._labels[label_index]
            if label == 'O':
                current = _close(out, current, words)
                continue
            kind = label[2:]
            score = float(probabilities[index, self._columns[kind]].sum())
            person = float(probabilities[index, self._columns['PER']].sum())
            # A person's name goes on over a B- label too: the model often starts a new one at an unusual family name.
            joined = (
                current is not None
                and current[2] == kind
                and current[1] == index - 1
                and index not in part_starts
                and (label.startswith('I-') or kind == 'PER')
            )
            if joined and _NAME_GAP.fullmatch(text, words[current[1]][1], words[index][0]):
                current[1] = index
                current[3].append(score)
                current[4].append(person)
            else:
                _close(out, current, words)
                current = [index, index, kind, [score], [person]]
        _close(out, current, words)
        return out


def _close(out, current, words):
    if current is not None:
        first, last, kind, scores, person = current
        out.append(EntitySpan(words[first][0], words[last][1], kind, min(scores), min(person)))


def _inside(words, ranges):
    """The words inside the ranges, and each range's (first, end) word indices among them."""
    out, segments, i = [], [], 0
    for start, end in ranges:
        while i < len(words) and words[i][0] < start:
            i += 1
        first = len(out)
        while i < len(words) and words[i][1] <= end:
            out.append(words[i])
            i += 1
        segments.append((first, len(out)))
    return out, segments


def _softmax(logits):
    shifted = np.exp(logits - logits.max(axis=-1, keepdims=True))
    return shifted / shifted.sum(axis=-1, keepdims=True)
