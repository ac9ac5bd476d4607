/*
 * Renders the player with both switches on, then both off, and reads the result from the props of
 * the drawn view.
 */
import { render, screen } from '@testing-library/react-native';

import { VideoPlayer } from './index';

interface DrawnPlayer {
  player: { source: unknown; playing: boolean };
  nativeControls: boolean;
}

// The second row turns the controls off against the component's default of on, which shows that
// the given value is passed through.
describe('video', () => {
  it.each([
    { autoPlay: true, controls: true },
    { autoPlay: false, controls: false },
  ])(
    'plays at once only when asked, with controls as asked: %o',
    async ({ autoPlay, controls }) => {
      await render(
        <VideoPlayer
          uri="https://example.test/clip.mp4"
          style={{ height: 120 }}
          autoPlay={autoPlay}
          controls={controls}
        />,
      );
      const view = screen.getByTestId('video-view');
      const { player, nativeControls } = view.props as DrawnPlayer;
      expect(player.source).toBe('https://example.test/clip.mp4');
      expect(player.playing).toBe(autoPlay);
      expect(nativeControls).toBe(controls);
      expect(view).toHaveStyle({ height: 120 });
    },
  );
});
