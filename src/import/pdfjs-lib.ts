// pdf.js as the app loads it on first use: the legacy build (older phone browsers), its worker as a built file.
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerSrc from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import type { PdfLib } from './pdf-lines';

pdfjs.GlobalWorkerOptions.workerSrc = workerSrc;

/** The text extractor. */
export const pdfLib: PdfLib = pdfjs as unknown as PdfLib;
