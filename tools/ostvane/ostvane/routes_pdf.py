"""The document routes: /scan_pdf, /words_pdf and /redact_pdf."""

import math
import os
import uuid

from .errors import RequestError
from .pdf_document import PageText, display_rect, open_pdf, unrotated_rect
from .pdf_redact import redact_to_file
from .scan_store import StoredScan


def _body(body) -> dict:
    if not isinstance(body, dict):
        raise RequestError(400, 'the request body must be a JSON object')
    return body


def _pipeline(engine):
    if not engine.ready:
        raise RequestError(503, 'models are still loading')
    return engine.pipeline


def scan_pdf(engine, body):
    pipeline = _pipeline(engine)
    pdf = open_pdf(_body(body).get('input_path'))
    doc = pdf.doc
    try:
        detections, areas, texts = [], {}, []
        for page in doc:
            page_text = PageText(page)
            texts.append(page_text.text)
            for finding in pipeline.detect(page_text.text):
                rects = page_text.rects_for(finding.start, finding.end)
                if not rects:
                    continue
                finding_id = f'p{page.number}-{len(detections)}'
                union = rects[0]
                for r in rects[1:]:
                    union = union | r
                areas[finding_id] = (page.number, tuple(rects))
                detections.append(
                    {
                        'id': finding_id,
                        'page': page.number,
                        'text': page_text.text[finding.start : finding.end],
                        'label': finding.code,
                        'confidence': round(finding.score, 3),
                        'bbox': display_rect(page.rotation_matrix, union),
                    }
                )
        scan_id = uuid.uuid4().hex
        engine.scans.put(scan_id, StoredScan(pdf.digest, areas))
        reply = {
            'detections': detections,
            'pages': doc.page_count,
            'page_dimensions': [[round(p.rect.width, 2), round(p.rect.height, 2)] for p in doc],
            'scan_id': scan_id,
        }
        classifier = engine.classifier
        if classifier is not None:
            document_type, _ = classifier.classify('\n'.join(texts)[:20_000])
            if document_type is not None:
                reply['document_type'] = document_type
        return reply
    finally:
        doc.close()


def words_pdf(engine, body):
    pdf = open_pdf(_body(body).get('input_path'))
    try:
        words = []
        for page in pdf.doc:
            to_display = page.rotation_matrix
            words.extend({'page': page.number, 'bbox': display_rect(to_display, w.rect), 'text': w.text} for w in PageText(page).words)
        return {'ok': True, 'words': words}
    finally:
        pdf.doc.close()


def _page_boxes(body, name: str, page_count: int):
    boxes = body.get(name, [])
    if not isinstance(boxes, list):
        raise RequestError(400, f'{name} must be a list')
    out = []
    for box in boxes:
        page = box.get('page') if isinstance(box, dict) else None
        bbox = box.get('bbox') if isinstance(box, dict) else None
        if not isinstance(page, int) or isinstance(page, bool) or not 0 <= page < page_count:
            raise RequestError(400, f'{name}: page out of range')
        if (
            not isinstance(bbox, list)
            or len(bbox) != 4
            or not all(isinstance(v, (int, float)) and not isinstance(v, bool) and math.isfinite(v) for v in bbox)
        ):
            raise RequestError(400, f'{name}: bbox must be four numbers')
        out.append((page, bbox))
    return out


def _output_path(body, input_real: str) -> str:
    output = body.get('output_path')
    if not isinstance(output, str) or not output or '\x00' in output:
        raise RequestError(400, 'output_path must be a non-empty string')
    if not os.path.isabs(output):  # it would land wherever the engine happens to run
        raise RequestError(400, 'output_path must be an absolute path')
    real = os.path.realpath(output)
    if real == input_real or (os.path.exists(real) and os.path.samefile(real, input_real)):
        raise RequestError(400, 'output_path must not be the input file')
    if os.path.isdir(real):
        raise RequestError(400, 'output_path is a folder')
    if not os.path.isdir(os.path.dirname(real)):
        raise RequestError(400, 'the folder of output_path does not exist')
    return output


def redact_pdf(engine, body):
    body = _body(body)
    ids = body.get('redact_ids', [])
    if not isinstance(ids, list) or not all(isinstance(i, str) for i in ids):
        raise RequestError(400, 'redact_ids must be a list of strings')
    pdf = open_pdf(body.get('input_path'))
    doc = pdf.doc
    try:
        output = _output_path(body, pdf.real_path)
        boxes = _page_boxes(body, 'custom_rects', doc.page_count) + _page_boxes(body, 'custom_text_rects', doc.page_count)
        areas_by_page = {}
        if ids:
            scan = engine.scans.get(body.get('scan_id')) if isinstance(body.get('scan_id'), str) else None
            if scan is None:
                raise RequestError(404, 'unknown scan_id: scan the file again')
            if scan.digest != pdf.digest:
                raise RequestError(409, 'the file changed since it was scanned: scan it again')
            unknown = [i for i in ids if i not in scan.areas]
            if unknown:
                raise RequestError(400, 'unknown detection ids: ' + ', '.join(unknown[:10]))
            for finding_id in dict.fromkeys(ids):
                page, rects = scan.areas[finding_id]
                areas_by_page.setdefault(page, []).extend(rects)
        for page, bbox in boxes:
            areas_by_page.setdefault(page, []).append(unrotated_rect(doc[page], bbox))
        items = len(set(ids)) + len(boxes)
        redact_to_file(doc, areas_by_page, output)
        return {'output_path': output, 'items_redacted': items}
    finally:
        if not doc.is_closed:
            doc.close()
