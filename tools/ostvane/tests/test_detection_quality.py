"""Precision and recall per type on the labelled fixture set, against a floor per type."""

import unittest

from ostvane.detectors import build_pipeline

from .evaluation import OFFICE_PROSE, evaluate, load_fixtures, words
from .server_harness import MODELS

# Floors for every type; a type with few examples in the set gets a lower one.
DEFAULT_FLOOR = (0.85, 0.85)  # (precision, recall)
FLOORS = {
    'NAME': (0.92, 0.92),
    # The model takes products, nationalities and Dutch nouns for organisations, and a place or a firm
    # is found only where it is personal, which the words around it do not always tell: precision
    # stays a little below the other types'.
    'ORGANIZATION': (0.85, 0.85),
    'CITY': (0.85, 0.90),
    'CARD_EXPIRY': (0.75, 0.75),
    'LICENSE_PLATE': (0.75, 0.75),
    'SOCIAL_SECURITY_NUMBER': (0.75, 0.5),
    'USERNAME': (0.75, 0.75),
}
OVERALL_F2 = 0.90
NAME_F2 = 0.92
FALSE_POSITIVES_PER_1000_WORDS = 1.0
# Office prose full of products, brands, offices and events: the model still takes some lone product
# names for people, but they no longer make the towns and firms beside them personal.
BUSINESS_PROSE_FALSE_POSITIVES_PER_1000_WORDS = 5.5


class DetectionQualityTest(unittest.TestCase):
    @classmethod
    def setUpClass(cls):
        pipeline = build_pipeline(MODELS)
        cls.detect = staticmethod(lambda text: [(f.start, f.end, f.code) for f in pipeline.detect(text)])

    def test_the_fixture_set_is_large_and_varied(self):
        fixtures = load_fixtures()
        self.assertGreaterEqual(len(fixtures), 300)
        self.assertGreaterEqual(sum(1 for f in fixtures if not f.spans), 60)

    def test_every_type_stays_above_its_floor(self):
        per_type, total, misses = evaluate(self.detect, load_fixtures())
        report = '\n'.join(f'{s} {kind}: {text!r} {code}' for s, kind, text, code in misses)
        for kind, counts in sorted(per_type.items()):
            precision_floor, recall_floor = FLOORS.get(kind, DEFAULT_FLOOR)
            with self.subTest(kind):
                self.assertGreaterEqual(counts.precision, precision_floor, f'{kind} precision\n{report}')
                self.assertGreaterEqual(counts.recall, recall_floor, f'{kind} recall\n{report}')
        self.assertGreaterEqual(total.f_beta(), OVERALL_F2, report)
        self.assertGreaterEqual(per_type['NAME'].f_beta(), NAME_F2, report)

    def test_prose_without_personal_data_stays_nearly_clean(self):
        business = {'business_prose.txt', 'held_out_business.txt', 'unseen_clean.txt'}
        for label, fixtures, ceiling in (
            ('clean prose', load_fixtures({'no_personal_data.txt', 'look_alikes.txt'}), FALSE_POSITIVES_PER_1000_WORDS),
            ('business prose', load_fixtures(business) + load_fixtures(folder=OFFICE_PROSE), BUSINESS_PROSE_FALSE_POSITIVES_PER_1000_WORDS),
        ):
            with self.subTest(label):
                found = [(f.source, f.text[s:e], code) for f in fixtures for s, e, code in self.detect(f.text)]
                total_words = sum(words(f.text) for f in fixtures)
                self.assertLessEqual(len(found) * 1000 / total_words, ceiling, found)


if __name__ == '__main__':
    unittest.main()
