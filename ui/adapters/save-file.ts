// Hands a text file to the phone's share sheet, from where the employee keeps it in the files,
// sends it by e-mail or gives it to whoever asks for it.
import { Share } from 'react-native';

/** Resolves once the share sheet is closed, whether or not the file was passed on. */
export async function saveTextFile(fileName: string, text: string): Promise<void> {
  await Share.share({ title: fileName, message: text });
}
