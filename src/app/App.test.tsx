import { render, screen } from '@testing-library/react-native';
import { StatusBar, useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { App } from './App';

jest.mock('../screen/DaverScreen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { DaverScreen: () => <Text>Dudar-Bildschirm</Text> };
});

// React Native's Jest preset gives the phone's theme as a mock that answers "light".
const colorScheme = jest.mocked(useColorScheme);
afterEach(() => colorScheme.mockReturnValue('light'));

// The screen is white whatever the phone's theme, so the status bar's icons must be dark in
// both: light ones would stand white on white.
it.each(['light', 'dark'] as const)(
  'shows the dark status bar and the screen inside the safe-area provider, in a %s theme',
  (scheme) => {
    colorScheme.mockReturnValue(scheme);
    render(<App />);
    const provider = screen.UNSAFE_getByType(SafeAreaProvider);
    const bars = provider.findAllByType(StatusBar);
    expect(bars.map((bar: { props: { barStyle?: string } }) => bar.props.barStyle)).toEqual([
      'dark-content',
    ]);
    expect(provider.findByProps({ children: 'Dudar-Bildschirm' })).toBeTruthy();
  },
);
