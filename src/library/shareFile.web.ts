// The preview's share sheet: the Web Share API where the browser can share
// files, else the file is downloaded.
import type { SharedFile } from './shareFile';

export type { SharedFile } from './shareFile';

interface WebNavigator {
  canShare?: (data: { files: unknown[] }) => boolean;
  share?: (data: { files: unknown[]; title: string }) => Promise<void>;
}

type FileConstructor = new (
  parts: string[],
  name: string,
  options: { type: string },
) => unknown;

interface WebDocument {
  body: { appendChild(node: unknown): void };
  createElement(tag: 'a'): {
    href: string;
    download: string;
    click(): void;
    remove(): void;
  };
}

interface WebUrl {
  createObjectURL(blob: unknown): string;
  revokeObjectURL(url: string): void;
}

const global = (name: string): unknown => Reflect.get(globalThis, name);

export async function shareFile(file: SharedFile): Promise<void> {
  const navigator = global('navigator') as WebNavigator | undefined;
  const File = global('File') as FileConstructor | undefined;
  const type = `${file.mimeType};charset=utf-8`;
  if (File !== undefined && navigator?.canShare && navigator.share) {
    const shared = new File([file.content], file.fileName, { type });
    if (navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], title: file.title });
      } catch (error) {
        // Closing the sheet is the user's choice, not a failure.
        if ((error as { name?: unknown } | null)?.name !== 'AbortError') {
          throw error;
        }
      }
      return;
    }
  }
  const Blob = global('Blob') as new (
    parts: string[],
    options: { type: string },
  ) => unknown;
  const url = global('URL') as WebUrl;
  const document = global('document') as WebDocument;
  const href = url.createObjectURL(new Blob([file.content], { type }));
  const link = document.createElement('a');
  link.href = href;
  link.download = file.fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => url.revokeObjectURL(href), 0);
}
