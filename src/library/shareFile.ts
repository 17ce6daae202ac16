// The system share sheet, given a text file.
import Share from 'react-native-share';
import { utf8Base64 } from './utf8Base64';

export interface SharedFile {
  readonly fileName: string;
  readonly mimeType: string;
  readonly content: string;
  readonly title: string;
}

export async function shareFile(file: SharedFile): Promise<void> {
  await Share.open({
    title: file.title,
    filename: file.fileName.replace(/\.[^.]+$/, ''),
    type: file.mimeType,
    url: `data:${file.mimeType};base64,${utf8Base64(file.content)}`,
    // Closing the sheet is the user's choice, not a failure.
    failOnCancel: false,
  });
}
