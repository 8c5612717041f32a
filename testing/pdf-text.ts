// The text of each page of a PDF, read by a PDF reader in a child Node process: the reader
// loads its parts with dynamic imports, which jest's module system does not run.
import { execFile } from 'node:child_process';

const READER = `
import { PDFParse } from 'pdf-parse';
const chunks = [];
for await (const chunk of process.stdin) chunks.push(chunk);
const parser = new PDFParse({ data: new Uint8Array(Buffer.concat(chunks)) });
const { pages } = await parser.getText();
await parser.destroy();
process.stdout.write(JSON.stringify(pages.map((page) => page.text)));
`;

export function pdfPages(bytes: Uint8Array): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      ['--input-type=module', '-e', READER],
      { maxBuffer: 16 * 1024 * 1024 },
      (error, stdout) => {
        if (error !== null) reject(error);
        else resolve(JSON.parse(stdout) as string[]);
      },
    );
    child.stdin!.end(Buffer.from(bytes));
  });
}
