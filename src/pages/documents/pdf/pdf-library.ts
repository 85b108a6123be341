// The page's PDF facility: pdf.js with its worker, fonts and CMaps loaded from beside the bundle.
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist';

export type PdfDocument = PDFDocumentProxy;

const ASSETS = './pdfjs/';

function assetUrl(name: string): string {
  return new URL(`${ASSETS}${name}`, document.baseURI).href;
}

// Set once, when the bundle loads: the worker script that ships beside it.
GlobalWorkerOptions.workerSrc = assetUrl('pdf.worker.min.mjs');

/**
 * Opens a PDF from bytes. The library takes over the buffer it is given, so it gets a copy and the
 * caller's bytes stay intact. No eval and no WebAssembly: the page's content policy allows neither.
 */
export function openPdf(bytes: Uint8Array): Promise<PdfDocument> {
  return getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    useWasm: false,
    standardFontDataUrl: assetUrl('standard_fonts/'),
    cMapUrl: assetUrl('cmaps/'),
    cMapPacked: true,
    iccUrl: assetUrl('iccs/'),
  }).promise;
}
