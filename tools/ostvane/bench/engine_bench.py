"""Engine benchmark: cold start and memory, /detect latency by text size, the stream's first stage,
parallel throughput, the document routes per page, detection time on adversarial texts by length and
detection quality on the fixture set. Prints figures, asserts nothing.

Run from tools/ostvane with /usr/bin/python3 (npm run bench runs it through bench/engine.bench.ts)."""

import http.client
import json
import os
import statistics
import sys
import tempfile
import threading
import time

HERE = os.path.dirname(os.path.abspath(__file__))
ENGINE = os.path.dirname(HERE)
sys.path.insert(0, ENGINE)

from tests.evaluation import evaluate, load_fixtures, words
from tests.pdf_fixtures import text_pdf
from tests.server_harness import EngineProcess

BEARER = 'be' * 32


class Client:
    def __init__(self, port):
        self.conn = http.client.HTTPConnection('127.0.0.1', port, timeout=120)

    def post(self, route, body):
        self.conn.request(
            'POST', route, body=json.dumps(body), headers={'Authorization': 'Bearer ' + BEARER, 'Content-Type': 'application/json'}
        )
        response = self.conn.getresponse()
        data = response.read()
        if response.status != 200:
            raise RuntimeError(f'{route}: {response.status} {data[:200]!r}')
        return json.loads(data)


def office_text(size):
    """Realistic text of `size` characters: the labelled fixtures, PII and prose mixed, repeated."""
    lines = [f.text for f in load_fixtures()]
    out, i = [], 0
    total = 0
    while total < size:
        line = lines[i % len(lines)]
        out.append(line)
        total += len(line) + 1
        i += 1
    return '\n'.join(out)[:size]


def percentile(values, p):
    ordered = sorted(values)
    return ordered[min(len(ordered) - 1, round(p / 100 * (len(ordered) - 1)))]


def bench_detect(port):
    client = Client(port)
    print('/detect latency (ms)')
    for size, rounds in ((500, 100), (2_000, 100), (12_000, 20), (100_000, 3)):
        text = office_text(size)
        client.post('/detect', {'text': text})
        times = []
        for n in range(rounds):
            start = time.perf_counter()
            client.post('/detect', {'text': text + ' ' * (n % 2)})
            times.append((time.perf_counter() - start) * 1000)
        print(f'  {size:>7} chars: median {statistics.median(times):7.2f}  p99 {percentile(times, 99):7.2f}')


def resident_memory(proc):
    with open(f'/proc/{proc.pid}/status', encoding='ascii') as handle:
        for line in handle:
            if line.startswith('VmRSS:'):
                print(f'engine resident memory: {int(line.split()[1]) / 1024:.0f} MB')


def bench_stages():
    """Stage 1 alone at 2,000 characters, in this process: what the stream shows before the model runs."""
    from ostvane.detectors import build_pipeline
    from ostvane.pipeline import Pipeline

    patterns = Pipeline(build_pipeline(os.path.join(ENGINE, 'models')).stages[:1])
    text = office_text(2_000)
    times = []
    for _ in range(200):
        start = time.perf_counter()
        patterns.detect(text)
        times.append((time.perf_counter() - start) * 1000)
    print(f'stage 1 (patterns) at 2,000 chars: median {statistics.median(times):.2f} ms')


def bench_adversarial():
    """Whole detection on long texts made to make patterns rescan: the time per character must stay flat."""
    from ostvane.detectors import build_pipeline

    pipeline = build_pipeline(os.path.join(ENGINE, 'models'))
    units = {
        'Jan repeated': 'Jan ',
        'capitalised words': 'Keizersgracht Oude ',
        'dashes and capitals': 'A-1-',
        'www. repeated': 'www.',
        'particles': 'van de ',
        'plain prose': 'the team discussed the plan and agreed on next steps; ',
    }
    lengths = (10_000, 40_000, 160_000, 500_000)
    print('adversarial texts, whole detection, microseconds per character:')
    print('  ' + ' ' * 22 + ''.join(f'{n:>10,}' for n in lengths))
    for name, unit in units.items():
        row = []
        for n in lengths:
            text = (unit * (n // len(unit) + 1))[:n]
            start = time.perf_counter()
            pipeline.detect(text)
            row.append((time.perf_counter() - start) / n * 1e6)
        print(f'  {name:<22}' + ''.join(f'{v:10.2f}' for v in row))


def bench_stream(port, size=12_000, rounds=40):
    text = office_text(size)
    firsts, totals = [], []
    for _ in range(rounds):
        conn = http.client.HTTPConnection('127.0.0.1', port, timeout=60)
        start = time.perf_counter()
        conn.request(
            'POST',
            '/detect/stream',
            body=json.dumps({'text': text}),
            headers={'Authorization': 'Bearer ' + BEARER, 'Content-Type': 'application/json'},
        )
        response = conn.getresponse()
        buffer = b''
        first = None
        while True:
            chunk = response.read1(65536)
            if not chunk:
                break
            buffer += chunk
            if first is None and b'\n\n' in buffer:
                first = (time.perf_counter() - start) * 1000
        totals.append((time.perf_counter() - start) * 1000)
        firsts.append(first)
        conn.close()
    print(
        f'/detect/stream at {size:,} chars: stage 1 after median {statistics.median(firsts):.2f} ms '
        f'(p99 {percentile(firsts, 99):.2f}), all stages {statistics.median(totals):.2f} ms'
    )


def bench_parallel(port, clients=8, seconds=3.0, size=2_000):
    text = office_text(size)
    counts = [0] * clients
    stop = time.monotonic() + seconds

    def run(index):
        client = Client(port)
        while time.monotonic() < stop:
            client.post('/detect', {'text': text})
            counts[index] += 1

    threads = [threading.Thread(target=run, args=(i,)) for i in range(clients)]
    for t in threads:
        t.start()
    for t in threads:
        t.join()
    print(f'/detect with {clients} parallel clients at {size:,} chars: {sum(counts) / seconds:.0f} requests/s')


def bench_documents(port, pages=100):
    client = Client(port)
    with tempfile.TemporaryDirectory(prefix='ostvane-bench-') as folder:
        source = text_pdf(os.path.join(folder, 'in.pdf'), pages=pages, rotated_last=True)
        timings = {}
        start = time.perf_counter()
        scan = client.post('/scan_pdf', {'input_path': source})
        timings['/scan_pdf'] = time.perf_counter() - start
        start = time.perf_counter()
        client.post('/words_pdf', {'input_path': source})
        timings['/words_pdf'] = time.perf_counter() - start
        start = time.perf_counter()
        client.post(
            '/redact_pdf',
            {
                'input_path': source,
                'output_path': os.path.join(folder, 'out.pdf'),
                'scan_id': scan['scan_id'],
                'redact_ids': [d['id'] for d in scan['detections']],
                'custom_rects': [],
                'custom_text_rects': [],
            },
        )
        timings['/redact_pdf'] = time.perf_counter() - start
    print(f'document routes on a {pages}-page generated PDF ({len(scan["detections"])} findings):')
    for route, seconds in timings.items():
        print(f'  {route:<12} {seconds * 1000 / pages:6.2f} ms per page ({seconds * 1000:.0f} ms in all)')


def bench_quality():
    from ostvane.detectors import build_pipeline

    pipeline = build_pipeline(os.path.join(ENGINE, 'models'))

    def detect(text):
        return [(f.start, f.end, f.code) for f in pipeline.detect(text)]

    unseen = {'unseen_en.txt', 'unseen_nl.txt', 'unseen_clean.txt'}
    for title, names in (
        ('whole fixture set', None),
        ('held-out batches only', {'held_out.txt', 'held_out_2.txt'}),
        ('unseen-name set', unseen),
    ):
        fixtures = load_fixtures(names)
        per_type, total, _ = evaluate(detect, fixtures)
        print(f'quality on the {title} ({len(fixtures)} texts, {sum(len(f.spans) for f in fixtures)} spans):')
        if names is None:
            for kind, c in sorted(per_type.items()):
                print(f'  {kind:<24} P {c.precision:.2f}  R {c.recall:.2f}  F2 {c.f_beta():.2f}  (tp {c.tp}, fp {c.fp}, fn {c.fn})')
        print(f'  {"all types":<24} P {total.precision:.3f}  R {total.recall:.3f}  F2 {total.f_beta():.3f}')
        if 'NAME' in per_type:
            c = per_type['NAME']
            print(f'  {"names":<24} P {c.precision:.3f}  R {c.recall:.3f}  F2 {c.f_beta():.3f}')
    clean = load_fixtures({'no_personal_data.txt', 'look_alikes.txt', 'unseen_clean.txt'})
    false_positives = sum(len(detect(f.text)) for f in clean)
    n_words = sum(words(f.text) for f in clean)
    print(
        f'false positives on PII-free prose: {false_positives} in {n_words} words = {false_positives * 1000 / n_words:.2f} per 1,000 words'
    )


def main():
    started = time.perf_counter()
    engine = EngineProcess(BEARER)
    print(f'cold start to healthy (entity model included): {time.perf_counter() - started:.2f} s')
    try:
        resident_memory(engine.proc)
        bench_detect(engine.port)
        bench_stream(engine.port)
        bench_stream(engine.port, 100_000, 5)
        bench_parallel(engine.port)
        resident_memory(engine.proc)
        bench_documents(engine.port)
    finally:
        engine.stop()
    bench_stages()
    bench_adversarial()
    bench_quality()


if __name__ == '__main__':
    main()
