// The few browser facilities the preview uses, typed here because the
// project's type check has no DOM library (the app itself must not use one).
// Each getter reads the real global of the page it runs in.

export interface BrowserLocation {
  readonly href: string;
  readonly origin: string;
  readonly pathname: string;
  readonly search: string;
}

export interface MessageSource {
  postMessage(message: unknown, targetOrigin: string): void;
}

export interface BrowserMessageEvent {
  readonly data: unknown;
  readonly origin: string;
  readonly source: unknown;
}

export interface OpenedWindow {
  opener: unknown;
}

export interface BrowserWindow extends MessageSource {
  /**
   * The document's origin, which messages between the preview's pages carry;
   * unlike the location's, it holds for a document written into a frame.
   */
  readonly origin: string;
  readonly location: BrowserLocation;
  readonly history: {
    replaceState(data: null, unused: string, url: string): void;
  };
  readonly parent: MessageSource;
  open(url: string, target: string): OpenedWindow | null;
  requestIdleCallback(
    callback: () => void,
    options: { readonly timeout: number },
  ): number;
  close(): void;
  addEventListener(
    type: 'message',
    listener: (event: BrowserMessageEvent) => void,
  ): void;
  removeEventListener(
    type: 'message',
    listener: (event: BrowserMessageEvent) => void,
  ): void;
}

export interface BrowserElement {
  setAttribute(name: string, value: string): void;
  toggleAttribute(name: string, force: boolean): boolean;
}

export interface FrameElement extends BrowserElement {
  src: string;
  readonly contentWindow: MessageSource | null;
  readonly contentDocument: {
    readonly URL: string;
    readonly readyState: string;
  } | null;
  addEventListener(type: 'load', listener: () => void): void;
}

export interface BrowserDocument {
  getElementById(id: string): BrowserElement | null;
  querySelector(selectors: string): BrowserElement | null;
  dispatchEvent(event: unknown): boolean;
}

export interface BroadcastPort {
  postMessage(message: unknown): void;
  addEventListener(
    type: 'message',
    listener: (event: { readonly data: unknown }) => void,
  ): void;
  close(): void;
}

function pageGlobal(name: string) {
  // The one place where the page's globals meet the types above.
  return Reflect.get(globalThis, name);
}

export function browserWindow(): BrowserWindow {
  return pageGlobal('window');
}

export function browserDocument(): BrowserDocument {
  return pageGlobal('document');
}

export function openBroadcastChannel(name: string): BroadcastPort {
  const Channel = pageGlobal('BroadcastChannel');
  return new Channel(name);
}

export function createKeyUpEvent(key: string): unknown {
  const KeyboardEvent = pageGlobal('KeyboardEvent');
  return new KeyboardEvent('keyup', { key, bubbles: true });
}

export function isFrameElement(
  element: BrowserElement | null,
): element is FrameElement {
  return element !== null && 'contentWindow' in element;
}
