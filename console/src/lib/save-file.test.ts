/**
 * The browser's side of a download: the content under the file's name through a link in the
 * page, the link gone after, and the content's URL freed once the click has been handled.
 */
import { base64Bytes } from './download';
import { saveFile } from './save-file';

const URL_OF_BLOB = 'blob:velmo/1';

/** A blob's bytes, read as a page reads them (jsdom's blobs have no `arrayBuffer`). */
const bytesOf = (blob: Blob) =>
  new Promise<Uint8Array>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.readAsArrayBuffer(blob);
  });

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test.each([
  ['text', 'velmo-2026-07.csv', 'text/csv;charset=utf-8', '\uFEFFNome;Código\n'],
  ['bytes', 'folha-R1-2026-07.pdf', 'application/pdf', Uint8Array.from([37, 80, 68, 70, 45])],
])('a file of %s is saved under its name with its content', async (_, name, type, content) => {
  jest.useFakeTimers();
  const blobs: Blob[] = [];
  URL.createObjectURL = jest.fn((blob: Blob) => {
    blobs.push(blob);
    return URL_OF_BLOB;
  });
  URL.revokeObjectURL = jest.fn();
  const clicks: { download: string; href: string; inPage: boolean }[] = [];
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicks.push({ download: this.download, href: this.href, inPage: this.isConnected });
  });

  saveFile({ name, type, content });
  expect(clicks).toEqual([{ download: name, href: URL_OF_BLOB, inPage: true }]);
  expect(document.querySelector('a')).toBeNull();
  expect(URL.revokeObjectURL).not.toHaveBeenCalled();
  jest.runAllTimers();
  expect(URL.revokeObjectURL).toHaveBeenCalledWith(URL_OF_BLOB);

  jest.useRealTimers();
  expect(blobs.map((blob) => blob.type)).toEqual([type]);
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  expect(Array.from(await bytesOf(blobs[0]!))).toEqual(Array.from(bytes));
});

test('a file sent base64-encoded is saved as its bytes', () => {
  expect(base64Bytes(Buffer.from([0, 80, 75, 255]).toString('base64'))).toEqual(
    Uint8Array.from([0, 80, 75, 255]),
  );
});
