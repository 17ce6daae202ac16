import React from 'react';
import {
  ActivityIndicator,
  FlatList,
  ScrollView,
  StyleSheet,
} from 'react-native';
import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import type { SessionStatus } from '../session/core/lifecycle';
import { MAX_TRANSCRIPT_SEGMENTS } from '../transcript/segments';
import {
  captionRow,
  captionRows,
  createSessionViewProps,
} from '../test/sessionScreenFixture';
import { setDeviceConnected } from '../test/fakeNetInfo';
import { type SessionViewProps, SessionView } from './SessionView';
import { colors } from './theme';

function renderView(overrides: Partial<SessionViewProps> = {}) {
  const props = createSessionViewProps(overrides);
  const view = render(<SessionView {...props} />);
  const update = (changes: Partial<SessionViewProps>) => {
    Object.assign(props, changes);
    view.rerender(<SessionView {...props} />);
  };
  return { props, update };
}

const ROWS = captionRows(3);

describe('the list and the status banner', () => {
  test.each<[SessionStatus, number, string | null, string | null]>([
    ['listening', 0, 'Waiting for speech', null],
    ['running', 0, 'Waiting for speech', null],
    ['starting', 0, 'Connecting to speech to text', null],
    [
      'reconnecting',
      0,
      'Connection interrupted. Reconnecting automatically',
      null,
    ],
    ['running', 3, null, null],
    ['listening', 1, null, null],
    ['listening', 3, null, null],
    ['paused', 3, null, 'Captions paused. Tap Resume to continue'],
    [
      'reconnecting',
      3,
      null,
      'Connection interrupted. Reconnecting automatically',
    ],
    [
      'no-audio',
      3,
      null,
      'No audio detected. Play audio or check the selected source',
    ],
  ])('%s with %i rows: line %j, banner %j', (status, count, line, banner) => {
    renderView({ status, segments: ROWS.slice(0, count) });
    const message = line ?? banner;
    if (message === null) {
      expect(screen.queryByText('Waiting for speech')).toBeNull();
    } else {
      expect(screen.getByText(message)).toHaveProp(
        'accessibilityLiveRegion',
        'polite',
      );
    }
    for (const row of ROWS.slice(0, count)) {
      expect(screen.getByText(row.sourceText)).toBeOnTheScreen();
    }
  });
});

test('while offline the footer says so above the status banner', () => {
  const offline =
    'You are offline. Captions and translations resume when the connection is back.';
  const paused = 'Captions paused. Tap Resume to continue';
  renderView({ status: 'paused', segments: ROWS });
  expect(screen.queryByText(offline)).toBeNull();

  act(() => setDeviceConnected(false));
  const texts = screen.getAllByText(/./);
  expect(texts.indexOf(screen.getByText(offline))).toBe(
    texts.indexOf(screen.getByText(paused)) - 1,
  );

  act(() => setDeviceConnected(true));
  expect(screen.queryByText(offline)).toBeNull();
  expect(screen.getByText(paused)).toBeOnTheScreen();
});

describe('the session controls', () => {
  // clear, pause or resume, stop: enabled?
  test.each<[SessionStatus, string, boolean, boolean]>([
    ['idle', 'Pause session', false, true],
    ['permission', 'Pause session', false, false],
    ['starting', 'Pause session', false, false],
    ['reconnecting', 'Pause session', false, true],
    ['listening', 'Pause session', true, true],
    ['running', 'Pause session', true, true],
    ['paused', 'Resume session', true, true],
    ['no-audio', 'Pause session', true, true],
    ['error', 'Pause session', false, true],
  ])(
    '%s: middle button %j, enabled %s; stop enabled %s',
    (status, label, pause, stop) => {
      const { props } = renderView({ status, segments: ROWS });
      const clearButton = screen.getByRole('button', {
        name: 'Clear transcript',
      });
      const pauseButton = screen.getByRole('button', { name: label });
      const stopButton = screen.getByRole('button', { name: 'Stop session' });
      expect(clearButton).toBeEnabled();
      expect(pauseButton).toHaveProp('accessibilityState', {
        disabled: !pause,
      });
      expect(stopButton).toHaveProp('accessibilityState', { disabled: !stop });

      fireEvent.press(clearButton);
      fireEvent.press(pauseButton);
      fireEvent.press(stopButton);
      expect(props.onClear).toHaveBeenCalledTimes(1);
      expect(props.onPauseToggle).toHaveBeenCalledTimes(pause ? 1 : 0);
      expect(props.onStop).toHaveBeenCalledTimes(stop ? 1 : 0);
    },
  );

  test('clear is disabled while the list is empty', () => {
    const { props } = renderView({ status: 'listening' });
    const clearButton = screen.getByRole('button', {
      name: 'Clear transcript',
    });
    expect(clearButton).toBeDisabled();
    fireEvent.press(clearButton);
    expect(props.onClear).not.toHaveBeenCalled();
  });
});

describe('the error banner', () => {
  test.each([
    [
      'running',
      'No audio detected yet. Play audio or check the selected source.',
      true,
    ],
    [
      'no-audio',
      'No audio detected yet. Play audio or check the selected source.',
      false,
    ],
    [
      'no-audio',
      'Audio stopped. Check the selected source or resume playback.',
      true,
    ],
  ] as const)('%s: %j shown %s', (status, error, shown) => {
    renderView({ status, error, segments: ROWS });
    if (shown) {
      expect(screen.getByText(error)).toHaveProp(
        'accessibilityLiveRegion',
        'assertive',
      );
    } else {
      expect(screen.queryByText(error)).toBeNull();
    }
  });

  test('"Add funds" stands in the banner only while billing is called for', () => {
    const error = 'Your balance is empty. Add funds to keep going.';
    const { props, update } = renderView({ status: 'error', error });
    expect(screen.queryByRole('button', { name: 'Add funds' })).toBeNull();

    update({ showBillingAction: true });
    fireEvent.press(screen.getByRole('button', { name: 'Add funds' }));
    expect(props.onOpenBilling).toHaveBeenCalledTimes(1);

    update({ error: null });
    expect(screen.queryByRole('button', { name: 'Add funds' })).toBeNull();
  });
});

describe('caption cards', () => {
  test('a final card asks for a translation, then offers to translate again', () => {
    const { props, update } = renderView({ segments: [captionRow('f1')] });
    const card = screen.getByRole('button', { name: 'Translate caption' });
    expect(card).toHaveProp(
      'accessibilityHint',
      'Tap to translate the full caption',
    );
    fireEvent.press(card);
    expect(props.onTranslateSegment).toHaveBeenCalledWith('f1');

    update({
      segments: [captionRow('f1', { translationText: '  una traducción \n' })],
    });
    expect(
      screen.getByRole('button', { name: 'Translate caption again' }),
    ).toBeOnTheScreen();
    expect(screen.getByText('una traducción')).toBeOnTheScreen();
  });

  test('a card being translated is busy, shows a spinner and cannot be pressed', () => {
    const { props } = renderView({
      segments: [captionRow('f1'), captionRow('f2')],
      translatingSegmentIds: new Set(['f2']),
    });
    const [idle, busy] = screen.getAllByRole('button', {
      name: 'Translate caption',
    });
    expect(busy).toBeBusy();
    expect(busy).toBeDisabled();
    expect(within(busy).getByText('caption f2')).toBeOnTheScreen();
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
    fireEvent.press(busy);
    expect(props.onTranslateSegment).not.toHaveBeenCalled();
    expect(idle).not.toBeBusy();
    expect(idle).toBeEnabled();
  });

  test('cards take their speaker colour; interim text is muted', () => {
    renderView({
      segments: [
        captionRow('f1', { speaker: 'Speaker 1', translationText: 'hola' }),
        captionRow('f2', { speaker: 'Speaker 2' }),
        captionRow('live-3', { isFinal: false, speaker: 'Speaker 2' }),
      ],
    });
    const first = screen.getByRole('button', {
      name: 'Translate caption again',
    });
    const second = screen.getByRole('button', { name: 'Translate caption' });
    expect(first).toHaveStyle({ backgroundColor: colors.speakerOne });
    expect(second).toHaveStyle({ backgroundColor: colors.speakerTwo });
    expect(screen.getByText('caption f1')).toHaveStyle({
      color: colors.foregroundDimmed,
    });
    expect(screen.getByText('caption live-3')).toHaveStyle({
      color: colors.mutedForeground,
    });
    // The rule beside a translation is a border like any other: a hairline.
    expect(screen.getByText('hola')).toHaveStyle({
      borderLeftColor: colors.translationBorder,
      borderLeftWidth: StyleSheet.hairlineWidth,
      color: colors.foreground,
    });
  });

  test('each card names its speaker above the text in that speaker’s accent', () => {
    renderView({
      segments: [
        captionRow('f1', { speaker: 'Speaker 1' }),
        captionRow('f2', { speaker: 'Speaker 2' }),
        captionRow('live-3', { isFinal: false, speaker: 'Speaker 1' }),
      ],
    });
    const [first, second] = screen.getAllByRole('button', {
      name: 'Translate caption',
    });
    // The label is drawn, but the card is still announced by its action.
    expect(within(first).getByText('Speaker 1')).toHaveStyle({
      color: colors.speakerOneAccent,
    });
    expect(within(second).getByText('Speaker 2')).toHaveStyle({
      color: colors.speakerTwoAccent,
    });
    const bars = screen.getAllByTestId('speaker-accent');
    expect(bars).toHaveLength(3);
    expect(bars[0]).toHaveStyle({ backgroundColor: colors.speakerOneAccent });
    expect(bars[1]).toHaveStyle({ backgroundColor: colors.speakerTwoAccent });
    expect(screen.getAllByText('Speaker 1')).toHaveLength(2);
  });

  test('a caption carries the language it was spoken in', () => {
    renderView({
      segments: [
        captionRow('f1', { language: ' ES ', sourceText: 'hola' }),
        captionRow('f2', { sourceText: 'hello' }),
      ],
    });
    expect(screen.getByText('hola')).toHaveProp('accessibilityLanguage', 'es');
    expect(screen.getByText('hello')).not.toHaveProp('accessibilityLanguage');
  });

  test('a translation carries its language in the list and below it', () => {
    const segments = captionRows(60);
    renderView({
      segments,
      translationLanguageOf: segment =>
        segment.id === 'final-0' || segment.id === 'final-56'
          ? 'es'
          : undefined,
    });
    expect(screen.getByText('subtítulo 0')).toHaveProp(
      'accessibilityLanguage',
      'es',
    );
    expect(screen.getByText('subtítulo 56')).toHaveProp(
      'accessibilityLanguage',
      'es',
    );
    expect(screen.getByText('subtítulo 4')).not.toHaveProp(
      'accessibilityLanguage',
    );
  });

  test('an interim card has no role or label and cannot be pressed', () => {
    const { props } = renderView({
      segments: [
        captionRow('live-1', { isFinal: false, sourceText: 'so the' }),
      ],
    });
    expect(screen.getByText('so the')).toBeOnTheScreen();
    expect(
      screen.queryByRole('button', { name: /Translate caption/ }),
    ).toBeNull();
    expect(screen.queryByLabelText(/Translate caption/)).toBeNull();
    fireEvent.press(screen.getByText('so the'));
    expect(props.onTranslateSegment).not.toHaveBeenCalled();
  });
});

describe('the caption overlay header', () => {
  test.each([
    [{ overlayPreferenceReady: false }, 'Updating'],
    [{ overlayEnabled: false }, 'Off'],
    [
      { overlayEnabled: true, overlayPermissionGranted: false },
      'Permission missing. Turn off, then on to open Settings.',
    ],
    [
      { overlayEnabled: true, overlayPermissionGranted: null },
      'On for other apps',
    ],
    [
      { overlayEnabled: true, overlayPermissionGranted: true },
      'On for other apps',
    ],
  ])('%j reads %j', (overrides, line) => {
    renderView(overrides);
    expect(screen.getByText('Caption overlay')).toBeOnTheScreen();
    expect(screen.getByText(line)).toHaveProp(
      'accessibilityLiveRegion',
      'polite',
    );
  });

  test('the switch waits for the preference to load', () => {
    renderView({ overlayPreferenceReady: false });
    expect(
      screen.getByRole('switch', { name: 'Show captions over other apps' }),
    ).toBeDisabled();
  });

  test.each([
    [false, true, true],
    [null, true, false],
    [true, true, false],
    [false, false, false],
  ])(
    'permission %s, switched to %s: opens the overlay settings %s',
    async (overlayPermissionGranted, enabled, opens) => {
      let store: () => void = () => undefined;
      const onOverlayEnabledChange = jest.fn(
        () => new Promise<void>(resolve => (store = resolve)),
      );
      const { props } = renderView({
        overlayEnabled: !enabled,
        overlayPermissionGranted,
        onOverlayEnabledChange,
      });
      const toggle = screen.getByRole('switch', {
        name: 'Show captions over other apps',
      });
      expect(toggle).toHaveProp(
        'accessibilityHint',
        'Shows or hides the caption window while you use other apps',
      );

      fireEvent(toggle, 'valueChange', enabled);
      expect(onOverlayEnabledChange).toHaveBeenCalledWith(enabled);
      // Settings open only once the preference is stored.
      expect(props.onOpenOverlaySettings).not.toHaveBeenCalled();
      await act(async () => store());
      expect(props.onOpenOverlaySettings).toHaveBeenCalledTimes(opens ? 1 : 0);
    },
  );
});

describe('following the newest caption', () => {
  // The list follows to the real end of its scroll view's content.
  const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
  beforeEach(() => {
    jest.useFakeTimers();
    scrollToEnd.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  // A list of 2000 units in an 800-unit window: the bottom is at 1200.
  function scrollEvent(offset: number) {
    return {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 360, height: 2000 },
        layoutMeasurement: { width: 360, height: 800 },
      },
    };
  }

  function frame() {
    act(() => jest.runOnlyPendingTimers());
  }

  test('new rows scroll into view; after scrolling away "New captions" brings them back', () => {
    const rows = captionRows(20);
    const { update } = renderView({ segments: rows });
    frame();
    expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: true });

    update({ segments: [...rows, captionRow('new-1')] });
    scrollToEnd.mockClear();
    frame();
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
    expect(
      screen.queryByRole('button', { name: 'Go to newest caption' }),
    ).toBeNull();

    const list = screen.UNSAFE_getByType(FlatList);
    act(() => {
      fireEvent(list, 'scrollBeginDrag', scrollEvent(900));
      fireEvent.scroll(list, scrollEvent(400));
      fireEvent(list, 'scrollEndDrag', scrollEvent(400));
    });
    update({ segments: [...rows, captionRow('new-1'), captionRow('new-2')] });
    scrollToEnd.mockClear();
    frame();
    expect(scrollToEnd).not.toHaveBeenCalled();

    const button = screen.getByRole('button', { name: 'Go to newest caption' });
    expect(within(button).getByText('New captions')).toBeOnTheScreen();
    fireEvent.press(button);
    frame();
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
    expect(
      screen.queryByRole('button', { name: 'Go to newest caption' }),
    ).toBeNull();
  });
  test('at the cap the list lets dropped rows go once the reader moves it', () => {
    const rows = captionRows(MAX_TRANSCRIPT_SEGMENTS);
    const { update } = renderView({ segments: rows });
    const firstListed = () =>
      screen.UNSAFE_getByType(FlatList).props.data[0].id;
    const rolled = [...rows.slice(1), captionRow('new-1')];
    update({ segments: rolled });
    // Far above the newest caption, the dropped row waits for the next draw.
    expect(firstListed()).toBe(rows[0].id);

    act(() => {
      fireEvent(screen.UNSAFE_getByType(FlatList), 'scrollBeginDrag');
    });
    expect(firstListed()).toBe(rolled[0].id);
  });
});

describe('opening over a long transcript', () => {
  test('the newest rows are drawn first, and a cleared list draws its new rows', () => {
    const rows = captionRows(MAX_TRANSCRIPT_SEGMENTS);
    const { update } = renderView({ segments: rows });
    expect(screen.getByText('caption final-4999')).toBeOnTheScreen();
    expect(screen.queryByText('caption final-0')).toBeNull();

    update({ segments: [] });
    update({ segments: [captionRow('after-clear')] });
    expect(screen.getByText('caption after-clear')).toBeOnTheScreen();
  });
});

describe('for readers who follow differently', () => {
  const TALK = [
    captionRow('1', {
      language: 'en',
      sourceText: 'A table for two?',
      translationText: '¿Una mesa para dos?',
    }),
    captionRow('2', {
      language: 'es',
      speaker: 'Speaker 2',
      sourceText: 'Por aquí.',
      translationText: 'This way.',
    }),
  ];

  test('face to face, each half reads in its reader language, the far one turned', () => {
    renderView({ segments: TALK, faceToFace: { near: 'en', far: 'es' } });
    const near = screen.getByLabelText('Captions for you, in en');
    const far = screen.getByLabelText('Captions for the reader across, in es');
    expect(within(near).getByText('A table for two?')).toBeOnTheScreen();
    expect(within(near).getByText('This way.')).toBeOnTheScreen();
    expect(within(far).getByText('¿Una mesa para dos?')).toBeOnTheScreen();
    expect(within(far).getByText('Por aquí.')).toBeOnTheScreen();
    expect(StyleSheet.flatten(far.props.style).transform).toEqual([
      { rotate: '180deg' },
    ]);
    // The controls stay for both.
    expect(screen.getByRole('button', { name: 'Stop session' })).toBeEnabled();
  });

  test('announced captions say the newest final caption politely, only when asked', () => {
    const { update } = renderView({ segments: TALK });
    expect(screen.queryByTestId('caption-announcer')).toBeNull();
    update({ announceCaptions: true });
    const announcer = screen.getByTestId('caption-announcer');
    expect(announcer.props.accessibilityLiveRegion).toBe('polite');
    expect(announcer).toHaveTextContent('Speaker 2: Por aquí. This way.');
  });
});
