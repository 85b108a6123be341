"""The entity model in the pipeline: windows, offsets, its files, and how it meets the rule stages."""

import os
import shutil
import subprocess
import sys
import tempfile
import unittest

from ostvane.detectors import build_pipeline
from ostvane.entity_model.files import ModelManifest
from ostvane.entity_model.model import EntityModel
from ostvane.entity_model.windows import windows
from ostvane.pipeline import Pipeline, Stage

from .server_harness import MODELS, shared_server

ENGINE = os.path.dirname(MODELS)


def found(pipeline, text):
    return [(text[f.start : f.end], f.code) for f in pipeline.detect(text)]


class WindowsTest(unittest.TestCase):
    def test_the_cores_tile_the_pieces_and_every_window_fits(self):
        for count, size, margin in ((0, 8, 2), (5, 8, 2), (8, 8, 2), (9, 8, 2), (100, 8, 2), (1000, 254, 32), (255, 254, 32)):
            with self.subTest(count=count, size=size):
                spans = windows(count, size, margin)
                covered = [i for w in spans for i in range(w.core_start, w.core_end)]
                self.assertEqual(covered, list(range(count)))
                for w in spans:
                    self.assertLessEqual(w.end - w.start, size)
                    self.assertLessEqual(w.start, w.core_start)
                    self.assertLessEqual(w.core_end, w.end)


class NamesTheListsDoNotHoldTest(unittest.TestCase):
    @classmethod
    def setUpClass(cls):
        cls.pipeline = build_pipeline(MODELS)

    def test_names_addresses_and_numbers_a_new_user_types(self):
        cases = [
            ('My name is Dagny', ('Dagny', 'NAME')),
            ('Erzsébet K Farkasházy wrote the song', ('Erzsébet K Farkasházy', 'NAME')),
            ('Haruki Watanabe lives at 12 Nørrebrogade 7, Aarhus', ('Haruki Watanabe', 'NAME'), ('Nørrebrogade 7', 'ADDRESS')),
            ('Our founders: Szűcs, Brennan and Okonkwo.', ('Szűcs', 'NAME'), ('Brennan', 'NAME'), ('Okonkwo', 'NAME')),
            ("What's your last name? Lindqvist", ('Lindqvist', 'NAME')),
            ('Ship it to Rua das Flores 220, Porto', ('Rua das Flores 220', 'ADDRESS'), ('Porto', 'CITY')),
            ('call me on 8841 2290', ('8841 2290', 'PHONE_NUMBER')),
            ('Fax: 4165550188', ('4165550188', 'PHONE_NUMBER')),
            ('card 3530111333300000 expires soon', ('3530111333300000', 'CREDIT_CARD_NUMBER')),
            ('my SSN is 078-05-1120', ('078-05-1120', 'SOCIAL_SECURITY_NUMBER')),
        ]
        for text, *expected in cases:
            with self.subTest(text):
                got = [(value, 'NAME' if code.startswith('NAME') else code) for value, code in found(self.pipeline, text)]
                for item in expected:
                    self.assertIn(item, got)

    def test_prose_with_products_months_and_places_stays_clean(self):
        for text in (
            'In March we move the reporting from Excel to SharePoint.',
            'Beschrijf de stappen van het proces en geef drie voorbeelden.',
            'Our Christmas campaign will run on Instagram from late November.',
            'Het rekeningnummer NL92ABNA0417164300 klopt niet.',
        ):
            with self.subTest(text):
                self.assertEqual(found(self.pipeline, text), [])

    def test_the_model_does_not_overrule_a_validated_number_or_an_address(self):
        text = 'Mail emma.watanabe@example.org or pay NL91ABNA0417164300, Haruki.'
        codes = dict(found(self.pipeline, text))
        self.assertEqual(codes['emma.watanabe@example.org'], 'EMAIL_ADDRESS')
        self.assertEqual(codes['NL91ABNA0417164300'], 'IBAN')


class PersonalOrNotTest(unittest.TestCase):
    """A place or an organisation is personal data only where the text ties it to someone."""

    @classmethod
    def setUpClass(cls):
        cls.pipeline = build_pipeline(MODELS)

    def test_places_and_organisations_of_office_prose_and_of_people(self):
        cases = [
            ('Our Utrecht office moves to the new building in October.', []),
            ('The Berlin conference takes place in the second week of June.', []),
            ('Summarise the pros and cons of moving our mailboxes from Google Workspace to Microsoft 365.', []),
            ('Het project Polaris levert in het derde kwartaal de eerste versie op.', []),
            ('Tjitske Hoekstra woont in Drachten en werkt drie dagen per week bij ons.', [('Drachten', 'CITY')]),
            ('Customer Dmitri Sokolov from Novosibirsk asks for an invoice.', [('Novosibirsk', 'CITY')]),
            ('Ahmed Yilmaz werkt sinds januari bij Rabobank.', [('Rabobank', 'ORGANIZATION')]),
            # A product or a firm the model may take for a person leaves the towns of its sentence alone.
            ('Bereken de verzendkosten van Rotterdam naar Lyon voor klanten die met Klarna betalen.', []),
            ('Summarise the Forrester survey for the Madrid and Lisbon sales teams.', []),
            # A town that is also a family name, or that the model reads as a person, is the town.
            ('Het magazijn gaat in maart van Venlo naar Oosterhout.', []),
            ('De nieuwe vestiging in Den Bosch opent na de zomer.', []),
            # A school or a town hall named by its leading word is an organisation of office prose too,
            # unless it bears a person's name.
            ('De open dag van Hogeschool Saxion is op een zaterdag in maart.', []),
            ('Vraag een offerte aan bij Bouwbedrijf Veldkamp voor het nieuwe dak.', [('Bouwbedrijf Veldkamp', 'ORGANIZATION')]),
            # Sure names still do: a title, two words.
            ('Mr. Osei from Leeds asked about the refund.', [('Leeds', 'CITY')]),
            ('Ingrid Halvorsen en haar gezin verhuizen naar Zwolle.', [('Zwolle', 'CITY')]),
        ]
        for text, expected in cases:
            with self.subTest(text):
                got = [item for item in found(self.pipeline, text) if item[1] in ('CITY', 'ORGANIZATION')]
                self.assertEqual(got, expected)

    def test_names_behind_a_cue_in_lower_case_as_speakers_and_in_separate_lines(self):
        cases = [
            ('follow up with tariq about the budget before friday', ['tariq']),
            ('Kofi: are we still on for the demo?\nYasmin: yes, I booked the big room.', ['Kofi', 'Yasmin']),
            ('Mijn collega Wouterus Blijdorp is volgende week met verlof.', ['Wouterus Blijdorp']),
            # Each sentence is read on its own: run together, the model took both names for companies.
            ('Hi Anneliese,\nthe revised quote is attached.\nKind regards,\nMehmet Öztürk', ['Anneliese', 'Mehmet Öztürk']),
        ]
        for text, names in cases:
            with self.subTest(text):
                got = [value for value, code in found(self.pipeline, text) if code.startswith('NAME')]
                self.assertEqual(got, names)


class OffsetsTest(unittest.TestCase):
    def test_a_name_on_a_window_boundary_keeps_its_exact_span(self):
        manifest = ModelManifest.load(MODELS)
        model = EntityModel.load(manifest.folder, manifest.model_file, threads=1)
        model.window, model.margin = 16, 4  # tiny windows: the name lands on every boundary in turn
        pipeline = Pipeline([Stage(1, 'patterns', ()), build_pipeline(MODELS, model).stages[-1]])
        for filler in range(14):
            text = 'We spoke at length about the plan ' + 'and the budget ' * filler + 'with Haruki Watanabe yesterday.'
            with self.subTest(filler=filler):
                self.assertIn(('Haruki Watanabe', 'NAME'), found(pipeline, text))

    def test_utf16_offsets_across_emoji_combining_marks_and_crlf(self):
        text = '👋🏽 Hoi!\r\nIk ben Zoë met Haruki Watanabe 😀\r\nEn José\u0301 Okonkwo belt morgen.'
        status, reply = shared_server().post('/detect', {'text': text})
        self.assertEqual(status, 200)
        utf16 = text.encode('utf-16-le')
        names = [d for d in reply['detections'] if d['code'].startswith('NAME')]
        self.assertIn('Haruki Watanabe', [d['text'] for d in names])
        for d in reply['detections']:
            self.assertEqual(utf16[d['start'] * 2 : d['end'] * 2].decode('utf-16-le'), d['text'])
            self.assertEqual(d['text'], d['text'].strip())


class ModelFilesTest(unittest.TestCase):
    def _engine_exit(self, damage):
        """Starts the engine on a copy of the models folder that `damage` spoils; (exit code, stderr)."""
        with tempfile.TemporaryDirectory(prefix='ostvane-models-') as folder:
            for name in os.listdir(MODELS):
                source = os.path.join(MODELS, name)
                if os.path.isfile(source):
                    shutil.copyfile(source, os.path.join(folder, name))
            entity = os.path.join(folder, 'entity')
            os.mkdir(entity)
            for name in ('config.json', 'vocab.txt'):
                shutil.copyfile(os.path.join(MODELS, 'entity', name), os.path.join(entity, name))
            os.symlink(os.path.join(MODELS, 'entity', 'model.int8.onnx'), os.path.join(entity, 'model.int8.onnx'))
            damaged = damage(entity)
            env = dict(os.environ, TVN_MODEL_BUNDLE_PATH=folder, PYTHONUNBUFFERED='1')
            proc = subprocess.run(
                [sys.executable, '-m', 'ostvane.api_server', '--bind', '127.0.0.1', '--port', '0'],
                cwd=ENGINE,
                env=env,
                capture_output=True,
                check=False,
                text=True,
                timeout=120,
            )
            return proc.returncode, proc.stderr, damaged

    def test_a_missing_or_corrupt_model_file_ends_the_engine_with_code_3_naming_the_file(self):
        def missing(entity):
            os.remove(os.path.join(entity, 'vocab.txt'))
            return os.path.join(entity, 'vocab.txt')

        def corrupt(entity):
            path = os.path.join(entity, 'config.json')
            with open(path, 'a', encoding='utf-8') as handle:
                handle.write(' ')
            return path

        def truncated(entity):
            path = os.path.join(entity, 'model.int8.onnx')
            os.remove(path)
            with open(path, 'wb') as handle:
                handle.write(b'\x08\x07' * 1000)
            return path

        for damage in (missing, corrupt, truncated):
            with self.subTest(damage.__name__):
                code, stderr, path = self._engine_exit(damage)
                self.assertEqual(code, 3, stderr)
                self.assertIn(path, stderr)


class _Counting:
    def __init__(self, answers):
        self.calls, self.answers = 0, answers

    def find(self, text, lower):
        self.calls += 1
        return []

    def proceed(self):
        return self.answers.pop(0)


class StopWithinAStageTest(unittest.TestCase):
    def test_a_stop_between_two_recognizers_of_a_stage_ends_the_run_there(self):
        # Asked before stage 2's first recognizer (yes), before its second (no).
        first, second = _Counting([]), _Counting([])
        answers = _Counting([True, False])
        pipeline = Pipeline([Stage(1, 'patterns', ()), Stage(2, 'two parts', (first, second))])
        stages = [number for number, _, _ in pipeline.run_stages('text', answers.proceed)]
        self.assertEqual(stages, [1])
        self.assertEqual((first.calls, second.calls), (1, 0))
        self.assertEqual(pipeline.detect('text', lambda: False), [])


if __name__ == '__main__':
    unittest.main()
