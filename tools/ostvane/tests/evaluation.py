"""The labelled fixture set and its precision, recall and F2 per type."""

import os
import re
from collections import defaultdict
from dataclasses import dataclass

FIXTURES = os.path.join(os.path.dirname(os.path.abspath(__file__)), 'fixtures')
# Office news without personal data, written after the business prose sets and kept out of the labelled
# evaluation: it weighs only in the false findings per 1,000 words of office prose.
OFFICE_PROSE = os.path.join(FIXTURES, 'office_prose')
_SPAN = re.compile(r'\[\[(.+?)\|([A-Z_]+)\]\]')

# Name findings count as one type: the code says which part of a name it is.
TYPE_OF = {'NAME_GIVEN': 'NAME', 'NAME_FAMILY': 'NAME'}


def type_of(code: str) -> str:
    return TYPE_OF.get(code, code)


@dataclass(frozen=True)
class Fixture:
    source: str  # file and line
    text: str
    spans: tuple  # (start, end, code)


def parse_line(line: str):
    line = line.replace('\\n', '\n')
    text, spans, pos = [], [], 0
    for m in _SPAN.finditer(line):
        text.append(line[pos : m.start()])
        start = sum(len(t) for t in text)
        text.append(m.group(1))
        spans.append((start, start + len(m.group(1)), m.group(2)))
        pos = m.end()
    text.append(line[pos:])
    return ''.join(text), tuple(spans)


def load_fixtures(names=None, folder=FIXTURES):
    """The fixtures of a folder's .txt files (of those named, if `names`); subfolders hold sets of their own."""
    out = []
    for name in sorted(os.listdir(folder)):
        if not name.endswith('.txt') or (names and name not in names):
            continue
        with open(os.path.join(folder, name), encoding='utf-8') as handle:
            for number, line in enumerate(handle, 1):
                line = line.rstrip('\n')
                if line.strip() and not line.startswith('#'):
                    text, spans = parse_line(line)
                    out.append(Fixture(f'{name}:{number}', text, spans))
    return out


def _matches(gold, found) -> bool:
    """Same type, and the finding covers at least half of the labelled span."""
    if type_of(gold[2]) != type_of(found[2]):
        return False
    overlap = min(gold[1], found[1]) - max(gold[0], found[0])
    return overlap > 0 and overlap * 2 >= gold[1] - gold[0]


@dataclass
class Counts:
    tp: int = 0
    fp: int = 0
    fn: int = 0

    @property
    def precision(self):
        return self.tp / (self.tp + self.fp) if self.tp + self.fp else 1.0

    @property
    def recall(self):
        return self.tp / (self.tp + self.fn) if self.tp + self.fn else 1.0

    def f_beta(self, beta=2.0):
        p, r = self.precision, self.recall
        return (1 + beta**2) * p * r / (beta**2 * p + r) if p + r else 0.0


def evaluate(detect, fixtures):
    """`detect(text)` yields (start, end, code). Returns ({type: Counts}, Counts over all, misses)."""
    per_type = defaultdict(Counts)
    total = Counts()
    misses = []
    for fixture in fixtures:
        found = list(detect(fixture.text))
        used = set()
        for gold in fixture.spans:
            hit = next((i for i, f in enumerate(found) if i not in used and _matches(gold, f)), None)
            counts = per_type[type_of(gold[2])]
            if hit is None:
                counts.fn += 1
                total.fn += 1
                misses.append((fixture.source, 'missed', fixture.text[gold[0] : gold[1]], gold[2]))
            else:
                used.add(hit)
                counts.tp += 1
                total.tp += 1
        for i, f in enumerate(found):
            if i not in used:
                per_type[type_of(f[2])].fp += 1
                total.fp += 1
                misses.append((fixture.source, 'wrong', fixture.text[f[0] : f[1]], f[2]))
    return dict(per_type), total, misses


def words(text: str) -> int:
    return len(re.findall(r'\w+', text))
