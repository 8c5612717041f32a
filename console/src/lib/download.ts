// A file fetched from the API and saved as a download, for a button that shows it is busy and
// the failure under it.
import { useMutation } from '@tanstack/react-query';

import { saveFile, type ServerFile } from './save-file';

/** A mutation that reads the file with `read` and saves it; its result is the file's name. */
export function useDownload(read: () => Promise<ServerFile>) {
  return useMutation({
    mutationFn: async () => {
      const file = await read();
      saveFile(file);
      return file.name;
    },
  });
}

/** The bytes of a file the server sent base64-encoded inside a JSON answer. */
export function base64Bytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
