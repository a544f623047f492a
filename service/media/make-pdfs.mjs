// Regenerates the committed sample PDFs: a few pages of plain text each, in Helvetica.
// Run from anywhere: node service/media/make-pdfs.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location rather than the working directory, which is what lets it
 * run from anywhere.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), 'pdf');

const documents = {
  'algebra-basics': ['Algebra Basics', ['Variables and expressions', 'Solving linear equations', 'Simultaneous equations']],
  'cell-biology': ['Cell Biology', ['The cell and its organelles', 'Cell division: mitosis', 'Transport across membranes']],
  'world-history': ['World History', ['Early civilisations', 'The age of exploration', 'Independence movements in Africa']],
  'physics-motion': ['Physics: Motion', ['Speed, velocity and acceleration', "Newton's laws of motion", 'Work, energy and power']],
  'study-notes': ['Study Notes', ['Overview of the topic', 'Key terms', 'Summary']],
  'worked-examples': ['Worked Examples', ['Example one', 'Example two', 'Practice questions']],
  'revision-guide': ['Revision Guide', ['What to revise', 'Common mistakes', 'Exam tips']],
};

/**
 * Parentheses delimit a PDF string and the backslash escapes within it, so each gets a backslash
 * in front: "f(x)" becomes "f\(x\)".
 */
const esc = (t) => t.replace(/[\\()]/g, (c) => '\\' + c);

/**
 * Returns the drawing commands of one page. PDF measures y upwards from the bottom edge, so the
 * text moves down as y falls: title at 780, heading at 740, page number at 40.
 */
function pageText(title, heading, n, count) {
  const lines = [
    `BT /F1 22 Tf 56 780 Td (${esc(title)}) Tj ET`,
    `BT /F1 16 Tf 56 740 Td (${esc(`${n}. ${heading}`)}) Tj ET`,
  ];
  const body = [
    'These notes are part of the Quorvane free PDF library.',
    'Read each section carefully and try the exercises at the end.',
    `Section ${n} covers: ${heading.toLowerCase()}.`,
    'Key ideas are stated first, followed by worked examples.',
  ];
  // The four body lines land at y 700, 680, 660 and 640.
  body.forEach((l, i) => lines.push(`BT /F1 12 Tf 56 ${700 - i * 20} Td (${esc(l)}) Tj ET`));
  lines.push(`BT /F1 10 Tf 270 40 Td (Page ${n} of ${count}) Tj ET`);
  return lines.join('\n');
}

/**
 * Assembles a whole PDF file as text: numbered objects, then a table of their byte offsets, then
 * the trailer.
 */
function pdf(title, headings) {
  const objects = [];
  // Returns the new object's number, which counts from 1, so object n sits at index n - 1.
  const add = (body) => objects.push(body) && objects.length;
  // Catalog and page tree are reserved as objects 1 and 2 because pages must name their parent
  // before the list of pages is known; both are filled in after the loop.
  const catalog = add('');
  const pages = add('');
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const kids = [];
  headings.forEach((h, i) => {
    const stream = pageText(title, h, i + 1, headings.length);
    const content = add(`<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`);
    kids.push(add(`<< /Type /Page /Parent ${pages} 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${content} 0 R >>`));
  });
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pages} 0 R >>`;
  objects[pages - 1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;
  let text = '%PDF-1.4\n';
  const offsets = [];
  objects.forEach((body, i) => {
    // Offsets count UTF-8 bytes, not characters, matching how writeFileSync encodes the string.
    offsets.push(Buffer.byteLength(text));
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(text);
  // The extra entry is the free object 0 that the format requires: three headings make 9 objects
  // and a size of 10. Entries must be exactly 20 bytes, hence the space before the newline.
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) text += `${String(o).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info << /Title (${esc(title)}) >> >>\nstartxref\n${xref}\n%%EOF\n`;
  return text;
}

mkdirSync(out, { recursive: true });
for (const [name, [title, headings]] of Object.entries(documents)) writeFileSync(join(out, `${name}.pdf`), pdf(title, headings));
