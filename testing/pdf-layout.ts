// Where each text of a PDF's pages is drawn, read by pdf.js in a child Node process (it loads
// its parts with dynamic imports, which jest's module system does not run): each page's size
// and each text item's string, position and width, in points.
import { execFile } from 'node:child_process';

export interface PdfTextItem {
  text: string;
  x: number;
  y: number;
  width: number;
}

export interface PdfPageLayout {
  width: number;
  height: number;
  items: PdfTextItem[];
}

const READER = `
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
const chunks = [];
for await (const chunk of process.stdin) chunks.push(chunk);
const document = await getDocument({ data: new Uint8Array(Buffer.concat(chunks)), verbosity: 0 }).promise;
const pages = [];
for (let number = 1; number <= document.numPages; number++) {
  const page = await document.getPage(number);
  const [, , width, height] = page.view;
  const content = await page.getTextContent();
  const items = content.items
    .filter((item) => 'str' in item && item.str !== '')
    .map((item) => ({ text: item.str, x: item.transform[4], y: item.transform[5], width: item.width }));
  pages.push({ width, height, items });
}
await document.destroy();
process.stdout.write(JSON.stringify(pages));
`;

export function pdfLayout(bytes: Uint8Array): Promise<PdfPageLayout[]> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      ['--input-type=module', '-e', READER],
      { maxBuffer: 64 * 1024 * 1024, cwd: __dirname },
      (error, stdout) => {
        if (error !== null) reject(error);
        else resolve(JSON.parse(stdout) as PdfPageLayout[]);
      },
    );
    child.stdin!.end(Buffer.from(bytes));
  });
}
