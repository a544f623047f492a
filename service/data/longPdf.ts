/**
 * A generated PDF of many plain-text pages ("/media/pdf/pages-<N>.pdf"), for paging through long
 * documents without committing them. Each page shows its number; page 1 carries two links, one to
 * a web page and one to the last page.
 */
const cache = new Map<number, Buffer>();

/** Where page 1's web link leads. */
export const WEB_LINK = 'https://example.org/further-reading';

export function longPdf(pages: number): Buffer {
  const hit = cache.get(pages);
  if (hit) return hit;
  const objects: string[] = [];
  const add = (body: string) => objects.push(body);
  add('');
  add('');
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const kids: number[] = [];
  // Objects 1-3 are the catalog, page tree and font, 4-5 the links; page n is object 5 + 2n.
  const lastPageObject = 5 + pages * 2;
  const links = [
    add(`<< /Type /Annot /Subtype /Link /Rect [56 600 300 624] /Border [0 0 0] /A << /S /URI /URI (${WEB_LINK}) >> >>`),
    add(`<< /Type /Annot /Subtype /Link /Rect [56 560 300 584] /Border [0 0 0] /Dest [${lastPageObject} 0 R /XYZ null null null] >>`),
  ];
  for (let n = 1; n <= pages; n++) {
    const lines = [
      `BT /F1 24 Tf 56 760 Td (Long document) Tj ET`,
      `BT /F1 18 Tf 56 720 Td (Page ${n}) Tj ET`,
      ...(n === 1
        ? ['BT /F1 14 Tf 60 606 Td (Further reading on the web) Tj ET', 'BT /F1 14 Tf 60 566 Td (Go to the last page) Tj ET']
        : Array.from({ length: 24 }, (_, i) => `BT /F1 11 Tf 56 ${680 - i * 24} Td (Line ${i + 1} of page ${n}: plain text for reading practice.) Tj ET`)),
      `BT /F1 10 Tf 270 40 Td (Page ${n} of ${pages}) Tj ET`,
    ].join('\n');
    const content = add(`<< /Length ${Buffer.byteLength(lines)} >>\nstream\n${lines}\nendstream`);
    const annots = n === 1 ? ` /Annots [${links.map((l) => `${l} 0 R`).join(' ')}]` : '';
    kids.push(add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${content} 0 R${annots} >>`));
  }
  objects[0] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(text));
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(text);
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) text += `${String(o).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  const buf = Buffer.from(text, 'latin1');
  cache.set(pages, buf);
  return buf;
}

/** Page count of "/media/pdf/pages-<N>.pdf" (1 to 1000), or null. */
export function longPdfPages(path: string): number | null {
  const m = /^\/media\/pdf\/pages-(\d{1,4})\.pdf$/.exec(path);
  if (!m) return null;
  const n = Number(m[1]);
  return n >= 1 && n <= 1000 ? n : null;
}
