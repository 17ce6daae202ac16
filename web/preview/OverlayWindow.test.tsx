import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { OverlayCaptionView } from '../previewMessages';
import { OVERLAY_HIDDEN_TEXT, OverlayWindow } from './OverlayWindow';

function caption(overrides: Partial<OverlayCaptionView>): OverlayCaptionView {
  return {
    segmentId: 's-0-0',
    speaker: '1',
    text: 'Good morning',
    isFinal: true,
    translation: null,
    translationState: 'none',
    ...overrides,
  };
}

describe('the caption overlay window', () => {
  test('offers Translate on final captions without a translation', () => {
    const onTranslate = jest.fn();
    render(
      <OverlayWindow
        shown
        onTranslate={onTranslate}
        captions={[
          caption({ segmentId: 'done', text: 'Hola', translation: 'Hello' }),
          caption({
            segmentId: 'asked',
            text: 'Uno',
            translationState: 'requested',
          }),
          caption({ segmentId: 'open', speaker: '2', text: 'See you' }),
          caption({ segmentId: 'live', text: 'And th', isFinal: false }),
          caption({
            segmentId: 'lost',
            text: 'Dos',
            translationState: 'failed',
          }),
        ]}
      />,
    );

    expect(screen.getByText('Hello')).toBeTruthy();
    expect(screen.getByText('Translating')).toBeTruthy();
    expect(screen.getByText('Speaker 2')).toBeTruthy();
    expect(
      screen.getAllByRole('button').map(b => b.props.accessibilityLabel),
    ).toEqual(['Translate in overlay: See you', 'Translate in overlay: Dos']);
    expect(screen.getByText('Translation failed.')).toBeTruthy();

    fireEvent.press(
      screen.getByRole('button', { name: 'Translate in overlay: See you' }),
    );
    expect(onTranslate).toHaveBeenCalledWith('open');
  });

  test('says where it appears while a phone would not draw it', () => {
    render(
      <OverlayWindow
        shown={false}
        onTranslate={jest.fn()}
        captions={[caption({})]}
      />,
    );
    expect(screen.getByText(OVERLAY_HIDDEN_TEXT)).toBeTruthy();
    expect(screen.queryByText('Good morning')).toBeNull();
  });
});

test('draws captions and translations at the text size the app chose', () => {
  render(
    <OverlayWindow
      shown
      textScale={2.5}
      onTranslate={() => {}}
      captions={[caption({ text: 'Hola', translation: 'Hello' })]}
    />,
  );
  for (const text of ['Hola', 'Hello']) {
    expect(
      StyleSheet.flatten(screen.getByText(text).props.style).fontSize,
    ).toBe(35);
  }
});
