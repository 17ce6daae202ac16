// Messages between the preview's frame page and the app page inside it, and
// between preview tabs handing a sign-in callback to a running preview. Every
// message is read member by member: a page may receive anyone's messages.
import {
  nullable,
  readBoolean,
  readFiniteNumber,
  readList,
  readLiteral,
  readNonEmptyString,
  readOneOf,
  readRecord,
  readString,
  readTagged,
  type Reader,
} from '../src/lib/read';

export const OVERLAY_TRANSLATION_STATES = [
  'none',
  'requested',
  'translated',
  'failed',
] as const;

export interface OverlayCaptionView {
  readonly segmentId: string;
  readonly speaker: string | null;
  readonly text: string;
  readonly isFinal: boolean;
  readonly translation: string | null;
  readonly translationState: (typeof OVERLAY_TRANSLATION_STATES)[number];
}

/** From the app page to the frame. */
export type AppPageMessage =
  | { readonly type: 'ready' }
  | {
      readonly type: 'overlay';
      /** Whether a phone would draw the overlay now. */
      readonly shown: boolean;
      readonly captions: readonly OverlayCaptionView[];
      /** The caption text size of the display preferences. */
      readonly textScale: number;
    };

/** From the frame to the app page. */
export type FramePageMessage =
  | { readonly type: 'open-url'; readonly url: string }
  | { readonly type: 'overlay-translate'; readonly segmentId: string }
  | { readonly type: 'back' };

/** Between tabs: a callback tab looks for a running preview to take its URL. */
export type TabMessage =
  | { readonly type: 'claim'; readonly requestId: string }
  | {
      readonly type: 'claimed';
      readonly requestId: string;
      readonly previewId: string;
    }
  | {
      readonly type: 'deliver';
      readonly requestId: string;
      readonly previewId: string;
      readonly url: string;
    }
  | { readonly type: 'delivered'; readonly requestId: string };

const readCaption: Reader<OverlayCaptionView> = readRecord({
  segmentId: readNonEmptyString,
  speaker: nullable(readString),
  text: readString,
  isFinal: readBoolean,
  translation: nullable(readString),
  translationState: readOneOf(OVERLAY_TRANSLATION_STATES),
});

export const readAppPageMessage: Reader<AppPageMessage> =
  readTagged<AppPageMessage>('type', {
    ready: readRecord({ type: readLiteral('ready') }),
    overlay: readRecord({
      type: readLiteral('overlay'),
      shown: readBoolean,
      captions: readList(readCaption),
      textScale: readFiniteNumber,
    }),
  });

export const readFramePageMessage: Reader<FramePageMessage> =
  readTagged<FramePageMessage>('type', {
    'open-url': readRecord({
      type: readLiteral('open-url'),
      url: readNonEmptyString,
    }),
    'overlay-translate': readRecord({
      type: readLiteral('overlay-translate'),
      segmentId: readNonEmptyString,
    }),
    back: readRecord({ type: readLiteral('back') }),
  });

export const readTabMessage: Reader<TabMessage> = readTagged<TabMessage>(
  'type',
  {
    claim: readRecord({
      type: readLiteral('claim'),
      requestId: readNonEmptyString,
    }),
    claimed: readRecord({
      type: readLiteral('claimed'),
      requestId: readNonEmptyString,
      previewId: readNonEmptyString,
    }),
    deliver: readRecord({
      type: readLiteral('deliver'),
      requestId: readNonEmptyString,
      previewId: readNonEmptyString,
      url: readNonEmptyString,
    }),
    delivered: readRecord({
      type: readLiteral('delivered'),
      requestId: readNonEmptyString,
    }),
  },
);
