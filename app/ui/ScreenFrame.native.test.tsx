/*
 * Checks which safe-area insets edgeToEdgeLayout fills for each kind of route: the top one with a
 * coloured strip, the bottom one with padding on the frame.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { barColor } from '../theme';
import { edgeToEdgeLayout } from './ScreenFrame';

// Jest hoists this above the imports, so ScreenFrame gets these insets. Top and bottom differ, so
// a mix-up of the two would fail.
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 24, bottom: 16, left: 0, right: 0 }),
}));

const layout = edgeToEdgeLayout<'Root' | 'DrawerHome' | 'Login' | 'Profile'>({
  nested: ['Root'],
  headerInside: ['DrawerHome'],
});

async function show(name: 'Root' | 'DrawerHome' | 'Login' | 'Profile', headerShown: boolean) {
  const Layout = layout;
  await render(
    <Layout route={{ name }} options={{ headerShown }}>
      <Text>content</Text>
    </Layout>,
  );
}

describe('screens drawn edge to edge', () => {
  // Columns: title, route, headerShown, strip height, bottom padding; null means the element must
  // be absent. Login and DrawerHome both pass false, so only `headerInside` explains why
  // DrawerHome has no strip.
  it.each([
    ['a screen without a header', 'Login', false, 24, 16],
    ['a screen with a shown header', 'Profile', true, null, 16],
    ['a screen whose header a navigator inside draws', 'DrawerHome', false, null, 16],
    ['a route holding its own navigator', 'Root', false, null, null],
  ] as const)('%s', async (_name, route, header, strip, bottom) => {
    await show(route, header);
    const bar = screen.queryByTestId('status-bar-strip');
    if (strip === null) expect(bar).toBeNull();
    else
      expect(StyleSheet.flatten(bar?.props.style)).toMatchObject({
        height: strip,
        backgroundColor: barColor,
      });
    const frame = screen.queryByTestId('screen-frame');
    if (bottom === null) expect(frame).toBeNull();
    else expect(StyleSheet.flatten(frame?.props.style)).toMatchObject({ paddingBottom: bottom });
    // getByText throws when nothing matches, so this line is itself the check that the content is
    // drawn.
    screen.getByText('content');
  });
});
