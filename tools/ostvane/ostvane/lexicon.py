"""The word lists in models/, loaded once."""

import os
from dataclasses import dataclass


def _lines(models_path: str, name: str):
    with open(os.path.join(models_path, name), encoding='utf-8') as handle:
        return [line.strip() for line in handle if line.strip() and not line.lstrip().startswith('#')]


def _words(models_path: str, name: str):
    return [word for line in _lines(models_path, name) for word in line.split()]


@dataclass(frozen=True)
class Lexicon:
    given_names: frozenset  # lower case
    family_names: frozenset  # lower case
    particles: tuple  # lower-case phrases, longest first
    titles: frozenset  # lower case
    common_words: frozenset  # lower case
    cities: dict  # lower-case phrase -> word count
    organisations: dict  # phrase as written -> word count
    hospitals: dict
    medicines: frozenset  # lower case
    diagnoses: dict  # lower-case phrase -> needs context words

    @classmethod
    def load(cls, models_path: str) -> 'Lexicon':
        common = frozenset(w.lower() for w in _words(models_path, 'common_words.txt'))
        particles = tuple(sorted({p.lower() for p in _lines(models_path, 'name_particles.txt')}, key=len, reverse=True))
        diagnoses = {}
        for line in _lines(models_path, 'diagnoses.txt'):
            needs_context = line.endswith(' ?')
            diagnoses[line.removesuffix(' ?').strip().lower()] = needs_context
        return cls(
            given_names=frozenset(w.lower() for w in _words(models_path, 'given_names.txt')),
            family_names=frozenset(w.lower() for w in _words(models_path, 'family_names.txt')),
            particles=particles,
            titles=frozenset(w.lower() for w in _words(models_path, 'name_titles.txt')),
            common_words=common,
            cities={c.lower(): len(c.split()) for c in _lines(models_path, 'cities.txt') if c.lower() not in common},
            organisations={o: len(o.split()) for o in _lines(models_path, 'organisations.txt')},
            hospitals={h: len(h.split()) for h in _lines(models_path, 'hospitals.txt')},
            medicines=frozenset(w.lower() for w in _words(models_path, 'medicines.txt')),
            diagnoses=diagnoses,
        )
