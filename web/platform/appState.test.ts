import { AppState, simulateAppState } from './appState';

type PageListener = (state: string) => void;
const mockPageListeners = new Set<PageListener>();

jest.mock('react-native-web', () => ({
  AppState: {
    currentState: 'active',
    addEventListener: (_type: string, listener: PageListener) => {
      mockPageListeners.add(listener);
      return { remove: () => mockPageListeners.delete(listener) };
    },
  },
}));

describe('the preview foreground notification', () => {
  test('a system screen sends the app to the background and back', () => {
    const changes: string[] = [];
    const subscription = AppState.addEventListener('change', state => {
      changes.push(state);
    });

    simulateAppState('background');
    expect(AppState.currentState).toBe('background');
    // The page's own changes wait while the system screen is open.
    mockPageListeners.forEach(listener => listener('active'));
    simulateAppState('background');
    simulateAppState('active');
    mockPageListeners.forEach(listener => listener('background'));

    expect(changes).toEqual(['background', 'active', 'background']);
    expect(AppState.currentState).toBe('active');

    subscription.remove();
    simulateAppState('background');
    simulateAppState('active');
    expect(changes).toHaveLength(3);
    expect(mockPageListeners.size).toBe(0);
  });
});
