// The caption overlay as the frame page draws it, from the stand-in's state.
import type { CaptureSnapshot } from '../../simulator';
import type { AppPageMessage } from '../previewMessages';

export function overlayMessage(
  snapshot: Pick<
    CaptureSnapshot,
    'overlay' | 'overlayShown' | 'overlayTextScale'
  >,
): AppPageMessage {
  return {
    type: 'overlay',
    shown: snapshot.overlayShown,
    textScale: snapshot.overlayTextScale,
    captions: snapshot.overlay.captions.map(caption => ({
      segmentId: caption.segmentId,
      speaker: caption.speaker,
      text: caption.text,
      isFinal: caption.isFinal,
      translation: caption.translation,
      translationState: caption.translationState,
    })),
  };
}
