import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { platform } from './platform';

export type { PDFDocumentProxy, PDFPageProxy };

let _pdfjs: Promise<typeof import('pdfjs-dist')> | null = null;

/** pdf.js and its module worker load on the first document opened, never on the start path. */
function pdfjs(): Promise<typeof import('pdfjs-dist')> {
  _pdfjs ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')])
    .then(([lib, worker]) => {
      // One worker serves every document; it lives as long as the app.
      lib.GlobalWorkerOptions.workerPort ??= new Worker(worker.default, { type: 'module', name: 'pdf.worker' });
      return lib;
    })
    .catch((e: unknown) => {
      _pdfjs = null;
      throw e;
    });
  return _pdfjs;
}

/** Opens a PDF file of the documents directory ("pdfs/x.pdf"). */
export async function openPdfDocument(path: string): Promise<PDFDocumentProxy> {
  const [lib, blob] = await Promise.all([pdfjs(), platform().files.read(path)]);
  const data = new Uint8Array(await blob.arrayBuffer());
  // No code from the document runs: no eval of font programs, no scripting, no XFA forms.
  return lib.getDocument({ data, isEvalSupported: false, enableXfa: false, stopAtErrors: false }).promise;
}

/** Where a link of a page leads: a web address (opened outside the app) or a page of the document. */
export type PdfLink = { rect: [number, number, number, number] } & ({ url: string } | { pageIndex: number });

/** The link annotations of a page, with their targets resolved; links of other kinds are left out. */
export async function pageLinks(doc: PDFDocumentProxy, page: PDFPageProxy): Promise<PdfLink[]> {
  const links: PdfLink[] = [];
  for (const a of (await page.getAnnotations({ intent: 'display' })) as Record<string, unknown>[]) {
    if (a.subtype !== 'Link' || !Array.isArray(a.rect)) continue;
    const rect = a.rect as [number, number, number, number];
    if (typeof a.url === 'string' && /^https?:\/\//i.test(a.url)) {
      links.push({ rect, url: a.url });
      continue;
    }
    try {
      const dest = typeof a.dest === 'string' ? await doc.getDestination(a.dest) : a.dest;
      if (Array.isArray(dest) && dest[0] && typeof dest[0] === 'object') {
        links.push({ rect, pageIndex: await doc.getPageIndex(dest[0] as { num: number; gen: number }) });
      } else if (Array.isArray(dest) && typeof dest[0] === 'number') {
        links.push({ rect, pageIndex: dest[0] });
      }
    } catch {
      // A broken destination leaves the link inert.
    }
  }
  return links;
}
