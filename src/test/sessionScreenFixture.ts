// Inputs for the session screen: caption rows and a full set of props whose
// actions are jest mocks that resolve.
import type { TranscriptSegment } from '../transcript/segments';
import type { SessionViewProps } from '../ui/SessionView';

export function captionRow(
  id: string,
  changes: Partial<TranscriptSegment> = {},
): TranscriptSegment {
  return {
    id,
    isFinal: true,
    speaker: 'Speaker 1',
    sourceText: `caption ${id}`,
    translationText: '',
    ...changes,
  };
}

/** `count` final rows, the speakers taking turns, every fourth translated. */
export function captionRows(
  count: number,
  prefix = 'final',
): TranscriptSegment[] {
  return Array.from({ length: count }, (_, index) =>
    captionRow(`${prefix}-${index}`, {
      speaker: `Speaker ${(index % 2) + 1}`,
      translationText: index % 4 === 0 ? `subtítulo ${index}` : '',
    }),
  );
}

export function createSessionViewProps(
  overrides: Partial<SessionViewProps> = {},
): SessionViewProps {
  const resolved = () => jest.fn(() => Promise.resolve());
  return {
    status: 'running',
    error: null,
    showBillingAction: false,
    segments: [],
    translatingSegmentIds: new Set<string>(),
    overlayEnabled: false,
    overlayPreferenceReady: true,
    overlayPermissionGranted: true,
    onOverlayEnabledChange: resolved(),
    onOpenOverlaySettings: resolved(),
    onOpenBilling: resolved(),
    onTranslateSegment: resolved(),
    onClear: jest.fn(),
    onPauseToggle: resolved(),
    onStop: resolved(),
    ...overrides,
  };
}
