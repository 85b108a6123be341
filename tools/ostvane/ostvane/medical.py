"""Health data: medicines, doses, diagnoses, blood types and medical codes."""

import re

from .findings import CRITICAL, Finding
from .phrases import PhraseRecognizer
from .recognizer import PatternRecognizer, candidates, word_start

_MEDICAL_CONTEXT = (
    'diagnose',
    'gediagnosticeerd',
    'diagnosed',
    'diagnosis',
    'lijdt aan',
    'suffers from',
    'suffering from',
    'heeft',
    'has',
    'had',
    'patiënt',
    'patient',
    'behandeling',
    'treatment',
    'treated',
    'ziekte',
    'disease',
    'last van',
    'klachten',
    'symptomen',
    'symptoms',
    'arts',
    'huisarts',
    'doctor',
    'gp',
    'ziek',
    'ziekmelding',
    'verzuim',
    'medisch',
    'medical',
    'specialist',
    'psycholoog',
    'psychiater',
    'therapie',
    'therapy',
    'opname',
    'opgenomen',
    'admitted',
)


class _BloodTypeRecognizer(PatternRecognizer):
    """Reports the value alone: after its context word ("bloedgroep: A+"), or "AB+" with context near."""

    def find(self, text, lower):
        out = []
        for m in candidates(self.pattern, self.lead, text, lower):
            if m.group(1):
                start, end = m.span(1)
                score = self.score
            else:
                start, end = m.span(2)
                score = self.score if self._context.near(lower, start, end) else 0
            value = text[start:end].rstrip()
            if score and len(value) > 1:
                out.append(Finding(start, start + len(value), self.code, score, self.level))
        return out


BLOOD_TYPE = _BloodTypeRecognizer(
    code='BLOOD_TYPE',
    pattern=re.compile(
        r'(?<![\w])(?:bloedgroep|blood type|blood group|bloodtype)\s*(?:is\s*|:\s*)?'
        r'((?:AB|A|B|O|0)\s?(?:[+\-−]|pos(?:itief|itive)?\b|neg(?:atief|ative)?\b|'
        r'rh(?:esus)?\s?[+\-]?(?:\s?(?:positief|negatief|positive|negative))?)?)'
        r'|(?<![\w])((?:AB|A|B|O|0)\s?(?:[+\-−]|positief|negatief|positive|negative)(?=[\s,.;)]|$))',
        re.IGNORECASE,
    ),
    score=0.9,
    context=('bloedgroep', 'blood', 'bloed', 'transfusie', 'transfusion', 'donor', 'rhesus'),
    level=CRITICAL,
)


def build_medical_recognizers(lexicon):
    diagnoses = {name: (0.35 if needs_context else 0.75) for name, needs_context in lexicon.diagnoses.items()}
    return (
        PhraseRecognizer('DRUG_NAME', dict.fromkeys(lexicon.medicines, 0.8), level=CRITICAL, ignore_case=True, capitalised=False),
        PhraseRecognizer(
            'DIAGNOSIS', diagnoses, context=_MEDICAL_CONTEXT, context_boost=0.35, level=CRITICAL, ignore_case=True, capitalised=False
        ),
        BLOOD_TYPE,
        MEDICAL_DOSE,
        MEDICAL_CODE,
    )


MEDICAL_DOSE = PatternRecognizer(
    code='MEDICAL_DOSE',
    pattern=re.compile(
        r'(?<![\w.,])\d+(?:[.,]\d+)?\s?(?:mg|mcg|µg|microgram|milligram|IE|IU|E\b|eenheden|units|ml)'
        r'(?:/(?:dag|day|kg|ml|uur|h|week))?(?:\s(?:\d\s?x|[1-4]x|eenmaal|tweemaal|driemaal|once|twice)'
        r'\s?(?:per\s|daags|a\s)?(?:dag|day|daily|week)?)?(?![\w])'
    ),
    lead=re.compile(word_start(r'\d', r'\w.,')),
    score=0.45,
    context=(
        'dosis',
        'dosering',
        'dose',
        'dosage',
        'mg',
        'tablet',
        'tabletten',
        'tablets',
        'capsule',
        'pil',
        'innemen',
        'slikken',
        'gebruikt',
        'takes',
        'prescribed',
        'voorgeschreven',
        'injectie',
        'injection',
        'medicatie',
        'medication',
        'per dag',
        'daily',
        'daags',
    ),
    context_boost=0.35,
    level=CRITICAL,
)

MEDICAL_CODE = PatternRecognizer(
    code='MEDICAL_CODE',
    # ICD-10 codes (E11.9), ATC codes (A10BA02) and SNOMED CT ids, each behind its context words.
    pattern=re.compile(r'(?<![\w.])(?:[A-TV-Z]\d{2}(?:\.\d{1,4})?|[A-NPRSV]\d{2}[A-Z]{2}\d{2}|\d{6,18})(?![\w]|\.\d)'),
    lead=re.compile(word_start('[a-z0-9]', r'\w.') + '[0-9]'),
    score=0.2,
    context=(
        'icd',
        'icd-10',
        'icd10',
        'diagnosecode',
        'diagnose code',
        'diagnosis code',
        'atc',
        'atc-code',
        'snomed',
        'dbc',
        'zorgproduct',
        'medische code',
        'medical code',
    ),
    context_boost=0.7,
    level=CRITICAL,
)
