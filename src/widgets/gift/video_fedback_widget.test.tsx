import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideBuildSettings } from '../../config/build_settings';
import { moreWinnersLinks, winnerVideos } from '../../models/gift/winner_videos';
import { installTestPlatform, type TestPlatform } from '../../test/fakes';
import { fakeYoutube, installCarouselLayout } from './gift_test_kit';
import { VideoFedbackWidget } from './video_fedback_widget';

vi.mock('react-youtube', async () => ({ default: (await import('./gift_test_kit')).FakeYouTube }));

const ids = winnerVideos.map((v) => v.videoId);
let fakes: TestPlatform;
const restorers: Array<() => void> = [];

beforeEach(() => {
  fakeYoutube.reset();
  fakes = installTestPlatform();
  restorers.push(
    fakes.restore,
    installCarouselLayout(),
    overrideBuildSettings({ youtubeWebBase: 'https://youtu.be/' }),
  );
});

afterEach(() => {
  for (const restore of restorers.splice(0).reverse()) restore();
});

async function renderWidget() {
  render(<VideoFedbackWidget />);
  await screen.findAllByTestId('youtube-embed');
  return userEvent.setup();
}

const next = () => screen.getByRole('button', { name: 'Video sau' });
const previous = () => screen.getByRole('button', { name: 'Video trước' });
/** The card on show: the others are hidden from the accessibility tree. */
const shownCard = () => screen.getByRole('group');

describe('VideoFedbackWidget', () => {
  it('starts on the first video with the player parameters of each player', async () => {
    await renderWidget();
    expect(fakeYoutube.players.map((p) => [p.videoId, p.playerVars])).toEqual([
      [ids[0], { controls: 0, fs: 0 }],
      ...ids.map((id) => [id, { controls: 1, fs: 1 }]),
    ]);
    expect(within(shownCard()).getByText(winnerVideos[0].title)).toBeInTheDocument();
  });

  it('cues the page of each arrow step in the large player, without restarting it', async () => {
    const user = await renderWidget();
    await user.click(next());
    await user.click(next());
    expect(fakeYoutube.large.shown).toBe(ids[2]);
    expect(within(shownCard()).getByText(winnerVideos[2].title)).toBeInTheDocument();
    await user.click(previous());
    expect(fakeYoutube.large.cued).toEqual([ids[1], ids[2], ids[1]]);
    // One large player all along: the video is cued into it, not a new player.
    expect(fakeYoutube.players.filter((p) => p.playerVars.controls === 0)).toHaveLength(1);
  });

  it('leaves the carousel where it is at either end', async () => {
    const user = await renderWidget();
    await user.click(previous());
    expect(fakeYoutube.large.cued).toEqual([]);
    expect(within(shownCard()).getByText(winnerVideos[0].title)).toBeInTheDocument();

    for (let i = 1; i < ids.length; i++) await user.click(next());
    await user.click(next());
    expect(fakeYoutube.large.cued).toEqual(ids.slice(1));
    expect(within(shownCard()).getByText(winnerVideos[6].title)).toBeInTheDocument();
  });

  it('applies a cue given before the player is ready once it is', async () => {
    fakeYoutube.autoReady = false;
    const user = await renderWidget();
    await user.click(next());
    await user.click(next());
    expect(fakeYoutube.large.cued).toEqual([]);
    fakeYoutube.makeReady();
    expect(fakeYoutube.large.cued).toEqual([ids[2]]);
  });

  describe('links', () => {
    const youtubeAppInstalled = (url: string) => url.startsWith('vnd.youtube:') || /^https?:/.test(url);

    it.each([
      ['without the YouTube app', (url: string) => /^https?:/.test(url), false, `https://youtu.be/${ids[2]}`],
      ['with the YouTube app', youtubeAppInstalled, false, `vnd.youtube:/${ids[2]}`],
      ['when the app link fails to open', youtubeAppInstalled, true, `https://youtu.be/${ids[2]}`],
    ])('the corner target opens the video on show %s', async (_, openable, appOpenFails, expected) => {
      fakes.urlLauncher.openable = openable;
      if (appOpenFails) {
        const open = fakes.urlLauncher.open.bind(fakes.urlLauncher);
        fakes.urlLauncher.open = async (url) => {
          if (url.startsWith('vnd.youtube:')) throw new Error('no handler');
          await open(url);
        };
      }
      const user = await renderWidget();
      await user.click(next());
      await user.click(next());
      await user.click(screen.getByRole('button', { name: 'Mở trên YouTube' }));
      await vi.waitFor(() => expect(fakes.urlLauncher.opened).toEqual([expected]));
    });

    it.each([
      [
        'without the YouTube app',
        (url: string) => /^https?:/.test(url),
        `https://youtu.be/${moreWinnersLinks.webSuffix}`,
      ],
      ['with the YouTube app', youtubeAppInstalled, moreWinnersLinks.app],
    ])('"XEM THÊM" opens the closing video %s', async (_, openable, expected) => {
      fakes.urlLauncher.openable = openable;
      const user = await renderWidget();
      await user.click(within(shownCard()).getByRole('button', { name: 'XEM THÊM' }));
      await vi.waitFor(() => expect(fakes.urlLauncher.opened).toEqual([expected]));
    });
  });
});
