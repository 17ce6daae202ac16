import fc from 'fast-check';

import {
  addOverlayRequest,
  EMPTY_OVERLAY,
  startOverlaySession,
  translateOverlayCaption,
  upsertOverlayCaption,
} from '../simulator/overlay';
import { overlayMessage } from './app/overlayMessage';
import {
  readAppPageMessage,
  readFramePageMessage,
  readTabMessage,
} from './previewMessages';

describe('messages between the preview pages', () => {
  test('the overlay the stand-in draws reaches the frame intact', () => {
    let overlay = startOverlaySession(EMPTY_OVERLAY, 's1');
    overlay = upsertOverlayCaption(overlay, 's1', {
      segmentId: 's1-0-0',
      speaker: '1',
      language: 'en',
      text: 'Good morning',
      isFinal: true,
    });
    overlay = upsertOverlayCaption(overlay, 's1', {
      segmentId: 's1-0-1',
      speaker: null,
      language: null,
      text: 'Buenos',
      isFinal: false,
    });
    overlay = translateOverlayCaption(overlay, 's1', 's1-0-0', 'Buenos días');
    overlay = addOverlayRequest(overlay, 'r1', 's1-0-1');
    const message = overlayMessage({
      overlay,
      overlayShown: true,
      overlayTextScale: 2,
    });

    const read = readAppPageMessage(message, 'message');

    expect(read).toEqual({ ok: true, value: message });
    expect(message).toMatchObject({
      shown: true,
      textScale: 2,
      captions: [
        { segmentId: 's1-0-0', translation: 'Buenos días' },
        { segmentId: 's1-0-1', translationState: 'requested' },
      ],
    });
  });

  test.each([
    ['frame', readFramePageMessage, { type: 'open-url', url: 'http://x/cb' }],
    [
      'frame',
      readFramePageMessage,
      { type: 'overlay-translate', segmentId: 'a' },
    ],
    ['frame', readFramePageMessage, { type: 'back' }],
    ['tab', readTabMessage, { type: 'claim', requestId: 'r' }],
    [
      'tab',
      readTabMessage,
      { type: 'claimed', requestId: 'r', previewId: 'p' },
    ],
    [
      'tab',
      readTabMessage,
      { type: 'deliver', requestId: 'r', previewId: 'p', url: 'http://x/cb' },
    ],
    ['tab', readTabMessage, { type: 'delivered', requestId: 'r' }],
  ])('a well-formed %s message reads as itself', (_kind, reader, message) => {
    expect(reader(message, 'message')).toEqual({ ok: true, value: message });
  });

  test.each([
    [readFramePageMessage, { type: 'open-url', url: '' }],
    [readFramePageMessage, { type: 'overlay-translate' }],
    [readFramePageMessage, { type: 'eval', code: '1' }],
    [readAppPageMessage, { type: 'overlay', shown: 'yes', captions: [] }],
    [
      readAppPageMessage,
      {
        type: 'overlay',
        shown: true,
        captions: [{ segmentId: 'a', text: 'x', isFinal: true }],
      },
    ],
    [readTabMessage, { type: 'deliver', requestId: 'r', url: 'http://x/cb' }],
    [readTabMessage, 'claim'],
  ])('a malformed message is refused: %#', (reader, message) => {
    expect(reader(message, 'message').ok).toBe(false);
  });

  test('no message from anyone makes a reader throw', () => {
    fc.assert(
      fc.property(fc.anything(), input => {
        readAppPageMessage(input, 'message');
        readFramePageMessage(input, 'message');
        readTabMessage(input, 'message');
      }),
    );
  });
});
