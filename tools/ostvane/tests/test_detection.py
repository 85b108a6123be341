import unittest

from ostvane.detectors import build_pipeline
from ostvane.findings import Finding, findings_to_json, resolve_overlaps
from ostvane.offsets import Utf16Offsets
from ostvane.pipeline import same_length_lower
from ostvane.recognizer import candidates

from .evaluation import load_fixtures
from .server_harness import MODELS

PIPELINE = build_pipeline(MODELS)


def found(text):
    return [(text[f.start : f.end], f.code) for f in PIPELINE.detect(text)]


class ChecksumTest(unittest.TestCase):
    def test_numbers_are_reported_only_when_their_check_holds(self):
        cases = [
            ('IBAN NL91ABNA0417164300', ('NL91ABNA0417164300', 'IBAN')),
            ('IBAN NL92ABNA0417164300', None),
            ('bsn 111222333', ('111222333', 'BSN')),
            ('bsn 111222334', None),
            ('card 4398 2597 9190 7482', ('4398 2597 9190 7482', 'CREDIT_CARD_NUMBER')),
            ('card 4398 2597 9190 7483', None),
            ('btw NL004495445B01', ('NL004495445B01', 'VAT_ID')),
            ('btw NL004495446B01', None),
            ('rijksregisternummer 85.07.30-033.28', ('85.07.30-033.28', 'SOCIAL_SECURITY_NUMBER')),
            ('rijksregisternummer 85.07.30-033.29', None),
            ('btc 1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2', ('1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2', 'CRYPTO_WALLET')),
            ('btc 1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN3', None),
            ('ip 192.168.1.300', None),
        ]
        for text, expected in cases:
            with self.subTest(text):
                self.assertEqual(found(text), [expected] if expected else [])

    def test_phone_numbers_of_the_countries_we_serve(self):
        for number in (
            '06-12345678',
            '+31 6 12345678',
            '0031 20 624 1111',
            '(020) 624 1111',
            '0470 12 34 56',
            '+32 470 12 34 56',
            '+49 30 12345678',
            '+44 20 7946 0958',
            '07911 123456',
        ):
            with self.subTest(number):
                self.assertEqual(found(f'bel {number} vandaag'), [(number, 'PHONE_NUMBER')])
        for not_phone in ('12-03-2024', '0612345', '123456789', 'versie 0.9.1'):
            with self.subTest(not_phone):
                self.assertEqual(found(f'zie {not_phone} hier'), [])


class SentenceTest(unittest.TestCase):
    def test_a_dutch_sentence_with_five_kinds_and_utf16_offsets(self):
        text = (
            '🙂 Beste Jan, stuur de factuur naar jan.devries@example.nl of bel 06-12345678; '
            'IBAN NL91ABNA0417164300, BSN 111222333. Groet, Pieter van der Berg'
        )
        codes = {f.code for f in PIPELINE.detect(text)}
        self.assertTrue({'NAME_GIVEN', 'EMAIL_ADDRESS', 'PHONE_NUMBER', 'IBAN', 'BSN', 'NAME'} <= codes, codes)
        utf16 = text.encode('utf-16-le')
        for d in findings_to_json(text, PIPELINE.detect(text)):
            self.assertEqual(utf16[2 * d['start'] : 2 * d['end']].decode('utf-16-le'), d['text'])

    def test_names_with_particles_initials_titles_and_capitals(self):
        cases = [
            ('Gesprek met J.P. van den Berg morgen.', [('J.P. van den Berg', 'NAME')]),
            ('Mevrouw De Vries belde.', [('De Vries', 'NAME_FAMILY')]),
            ('Aan JAN DE VRIES, Utrecht', [('JAN DE VRIES', 'NAME'), ('Utrecht', 'CITY')]),
            ('Namens A.M. de Jong-Bosman stuur ik dit.', [('A.M. de Jong-Bosman', 'NAME')]),
            ('Hoi Mark, dank je.', [('Mark', 'NAME_GIVEN')]),
            ('Mark the document as final.', []),
            ('Ben je morgen op kantoor?', []),
            ('De afspraak is op 12 Jan 2024.', []),
            # A town or a family name alone that reads as the town: no one is named.
            ('The Florence office closes early on Friday.', []),
            ('Het magazijn verhuist naar Oosterhout.', []),
        ]
        for text, expected in cases:
            with self.subTest(text):
                self.assertEqual(found(text), expected)


class CredentialsTest(unittest.TestCase):
    def test_values_behind_their_words_and_prose_that_only_mentions_them(self):
        cases = [
            ('Gebruikersnaam: jdevries01', [('jdevries01', 'USERNAME')]),
            ('login m.jansen op de portal', [('m.jansen', 'USERNAME')]),
            ('password: sunshine', [('sunshine', 'PASSWORD')]),
            ('het nieuwe wachtwoord is Tulp8kaas.', [('Tulp8kaas', 'PASSWORD')]),
            ('the password for the guest wifi is Koffie2025', [('Koffie2025', 'PASSWORD')]),
            ('the user is already signed in', []),
            ('the program manages its own login item.', []),
            ('the password is stored hashed', []),
            ('Wachtwoord vergeten? Klik hier.', []),
        ]
        for text, expected in cases:
            with self.subTest(text):
                self.assertEqual(found(text), expected)


class OffsetsAndOverlapTest(unittest.TestCase):
    def test_utf16_offsets_count_astral_characters_twice(self):
        to16 = Utf16Offsets('a😀b😀c')
        self.assertEqual([to16(i) for i in range(6)], [0, 1, 3, 4, 6, 7])

    def test_a_character_that_lowercases_longer_keeps_offsets(self):
        text = 'İlkay mailt naar ilkay@example.com'
        self.assertEqual(found(text), [('ilkay@example.com', 'EMAIL_ADDRESS')])

    def test_one_finding_per_span_the_strongest_and_longest(self):
        phone = Finding(10, 22, 'PHONE_NUMBER', 0.95)
        iban = Finding(0, 22, 'IBAN', 0.95)
        weak = Finding(30, 35, 'NAME_GIVEN', 0.55)
        strong = Finding(28, 40, 'NAME', 0.9)
        self.assertEqual(resolve_overlaps([phone, weak, iban, strong]), [iban, strong])


class LeadTest(unittest.TestCase):
    def test_a_recognizer_with_a_lead_finds_what_a_scan_of_every_position_finds(self):
        # A lead that misses a place where its pattern matches loses findings, or shifts the
        # next candidate when it misses one the validator would have refused.
        texts = [f.text for f in load_fixtures()] + [
            'AB+ en ab- bloedgroep: O pos',
            'NWBCDEFG1 NW1234567 X12345678',
            'SB99ABC12D3EF 12 1234567890',
            '::1 fe80::1 10.0.0.1 00:1A:2B:3C:4D:5E 001a.2b3c.4d5e',
            'Maart 1990, 3 mrt. 1985, SEPT 4, 1970',
            'ZORGPOLIS: AB-12.34 Patiënt-ID 12345 USER NAME = j.doe PINCODE 4821',
            '0x' + 'aB' * 20,
            'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq (020) 612 3456 +31(0)6 1234 5678 01/27 12 / 2027',
        ]
        recognizers = [r for stage in PIPELINE.stages for r in stage.recognizers if getattr(r, 'lead', None)]
        self.assertGreaterEqual(len(recognizers), 15)
        for recognizer in recognizers:
            for text in texts:
                lower = same_length_lower(text)
                with self.subTest(recognizer=getattr(recognizer, 'code', type(recognizer).__name__), text=text[:40]):
                    self.assertEqual(
                        [m.span() for m in candidates(recognizer.pattern, recognizer.lead, text, lower)],
                        [m.span() for m in recognizer.pattern.finditer(text)],
                    )


if __name__ == '__main__':
    unittest.main()
