import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** Hands a file the app made to the user: a download on the web, the share sheet on a phone. */
export interface DataFileSaver {
  save(fileName: string, jsonText: string): Promise<void>;
}

/** Written to the app's cache, then offered through the share sheet (save to Files, mail, …). */
export const deviceDataFile: DataFileSaver = {
  async save(fileName, jsonText) {
    const file = new File(Paths.cache, fileName);
    file.write(jsonText);
    await Sharing.shareAsync(file.uri, { mimeType: 'application/json', UTI: 'public.json', dialogTitle: fileName });
  },
};
