import { render, screen } from '@testing-library/react-native';

import { VideoPlayer } from './index';

describe('video', () => {
  it('draws the player as a view that keeps the given style', async () => {
    await render(
      <VideoPlayer uri="https://example.test/clip.mp4" style={{ height: 120 }} autoPlay />,
    );
    expect(screen.getByTestId('video-view')).toHaveStyle({ height: 120 });
  });
});
