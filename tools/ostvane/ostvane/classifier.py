"""Use-case classifier of a prompt, from weighted keywords and phrases in models/use_cases.json."""

import json
import os
import re
from collections import defaultdict


class UseCaseClassifier:
    def __init__(self, terms: dict, threshold: float, saturation: float):
        """`terms`: use case -> {word or phrase: weight}; the same word may count for several use cases."""
        self.threshold = threshold
        self.saturation = saturation
        self._weights = defaultdict(list)
        for use_case, words in terms.items():
            for word, weight in words.items():
                self._weights[word.lower()].append((use_case, float(weight)))
        ordered = sorted(self._weights, key=len, reverse=True)
        self._pattern = re.compile(r'(?<!\w)(?:' + '|'.join(re.escape(w) for w in ordered) + r')(?!\w)')

    @classmethod
    def load(cls, models_path: str) -> 'UseCaseClassifier':
        with open(os.path.join(models_path, 'use_cases.json'), encoding='utf-8') as handle:
            data = json.load(handle)
        return cls(data['use_cases'], data['threshold'], data['saturation'])

    def classify(self, text: str):
        """Returns (use case or None, confidence 0..1)."""
        seen = {m.group(0) for m in self._pattern.finditer(text.lower())}
        scores = defaultdict(float)
        for word in seen:
            for use_case, weight in self._weights[word]:
                scores[use_case] += weight
        if not scores:
            return None, 0.0
        ranked = sorted(scores.items(), key=lambda item: -item[1])
        best, top = ranked[0]
        second = ranked[1][1] if len(ranked) > 1 else 0.0
        # Confidence grows with the evidence for the best use case and shrinks with a close runner-up.
        confidence = min(1.0, top / self.saturation) * (top / (top + second))
        confidence = round(confidence, 3)
        return (best if confidence >= self.threshold else None), confidence
