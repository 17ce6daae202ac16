import React, { Suspense } from 'react';
import { Text, View } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { deferredScreen, SCREEN_LOAD_FAILED } from './deferredScreen';

function Greeting({ name }: { readonly name: string }) {
  return <Text>Hello {name}</Text>;
}

// React reports every error a boundary catches.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function renderInShell(Screen: React.ComponentType<{ name: string }>) {
  return render(
    <View>
      <Text>Shell</Text>
      <Suspense fallback={<Text>Loading</Text>}>
        <Screen name="Ada" />
      </Suspense>
    </View>,
  );
}

test('a screen that failed to load says so and loads afresh on Try again', async () => {
  const load = jest
    .fn<Promise<typeof Greeting>, []>()
    .mockRejectedValueOnce(new Error('chunk unavailable'))
    .mockResolvedValue(Greeting);
  renderInShell(deferredScreen(load));

  expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeOnTheScreen();
  expect(screen.getByText('Shell')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Hello Ada')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.queryByText(SCREEN_LOAD_FAILED)).not.toBeOnTheScreen();
});

test('a fault in the loaded screen itself is not taken for a failed load', async () => {
  function Broken(): React.ReactElement {
    throw new Error('render fault');
  }
  class Catcher extends React.Component<
    { children: React.ReactNode },
    { caught: string | null }
  > {
    state = { caught: null as string | null };
    static getDerivedStateFromError(error: Error) {
      return { caught: error.message };
    }
    render() {
      const { caught } = this.state;
      return caught === null ? this.props.children : <Text>{caught}</Text>;
    }
  }
  const Screen = deferredScreen(() => Promise.resolve(Broken));
  render(
    <Catcher>
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    </Catcher>,
  );
  expect(await screen.findByText('render fault')).toBeOnTheScreen();
  expect(screen.queryByText(SCREEN_LOAD_FAILED)).not.toBeOnTheScreen();
});
