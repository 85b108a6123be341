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
BATCH_WINDOWS = 4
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
        order); words outside them are not looked at.
        """
        words = self.tokenizer.words(text)
        if ranges is not None:
            words = _inside(words, ranges)
        pieces = self.tokenizer.pieces(text, words)
        probabilities = self._word_probabilities(pieces, len(words), proceed)
        if probabilities is None:
            return []
        return self._group(text, words, probabilities)

    def _word_probabilities(self, pieces, word_count: int, proceed):
        """Label probabilities of each word (from its first piece), words x labels."""
        out = np.zeros((word_count, len(self._labels)), np.float32)
        out[:, 0] = 1.0  # "O" for a word no window reached (never, but keeps the shape honest)
        ids = np.fromiter((p.id for p in pieces), np.int64, len(pieces))
        first = np.ones(len(pieces), bool)
        if pieces:
            word_of = np.fromiter((p.word for p in pieces), np.int64, len(pieces))
            first[1:] = word_of[1:] != word_of[:-1]
        spans = windows(len(pieces), self.window, self.margin)
        for at in range(0, len(spans), BATCH_WINDOWS):
            if at and not proceed():
                return None
            batch = spans[at : at + BATCH_WINDOWS]
            width = max(w.end - w.start for w in batch) + 2
            input_ids = np.full((len(batch), width), self._pad, np.int64)
            mask = np.zeros((len(batch), width), np.int64)
            for row, w in enumerate(batch):
                n = w.end - w.start
                input_ids[row, 0], input_ids[row, 1 : n + 1], input_ids[row, n + 1] = self._cls, ids[w.start : w.end], self._sep
                mask[row, : n + 2] = 1
            logits = self._session.run(['logits'], {'input_ids': input_ids, 'attention_mask': mask})[0]
            for row, w in enumerate(batch):
                core = logits[row, 1 + w.core_start - w.start : 1 + w.core_end - w.start]
                keep = first[w.core_start : w.core_end]
                out[word_of[w.core_start : w.core_end][keep]] = _softmax(core[keep])
        return out

    def _group(self, text, words, probabilities):
        """Runs of words with one kind's label: a B- label or a change of kind starts a new one."""
        best = probabilities.argmax(axis=1)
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
            joined = current is not None and current[2] == kind and label.startswith('I-') and current[1] == index - 1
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
    out, i = [], 0
    for start, end in ranges:
        while i < len(words) and words[i][0] < start:
            i += 1
        while i < len(words) and words[i][1] <= end:
            out.append(words[i])
            i += 1
    return out


def _softmax(logits):
    shifted = np.exp(logits - logits.max(axis=-1, keepdims=True))
    return shifted / shifted.sum(axis=-1, keepdims=True)
