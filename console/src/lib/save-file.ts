// Saves a file read from the server as the browser's download, under the file's own name.

/** A file read from the server: the name it is saved under, its media type and its content. */
export interface ServerFile {
  name: string;
  type: string;
  content: string | Uint8Array;
}

export function saveFile(file: ServerFile): void {
  const url = URL.createObjectURL(new Blob([file.content as BlobPart], { type: file.type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  // Some browsers follow only a link that is in the page.
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked once the click has been handled, so that the download has its content.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
