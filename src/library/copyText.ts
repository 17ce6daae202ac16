// The system clipboard; the library's own web build serves the preview.
import Clipboard from '@react-native-clipboard/clipboard';

export function copyText(text: string): void {
  Clipboard.setString(text);
}
