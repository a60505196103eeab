/*
 * Drives the winner video block through its arrows, buttons and page visibility, with fakes for
 * the YouTube embed, the platform and the layout. Each test sets its fakes first, renders, then
 * checks two things together: which card is accessible and which ids were cued in the large
 * player. The link tests check what the URL launcher opened. The last group takes the YouTube API
 * away to exercise the deferred load, the fallback and the recovery.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideBuildSettings } from '../../config/build_settings';
import { winnerVideos } from '../../models/gift/winner_videos';
import { installTestPlatform, type TestPlatform } from '../../test/fakes';
import { fakeYoutube, installCarouselLayout } from './gift_test_kit';
import { PageShownContext } from '../page_shown';
import { VideoFedbackWidget } from './video_fedback_widget';
import { youtubeApi } from './youtube_api';

// Vitest hoists this call above the imports, so the factory imports the kit itself instead of
// using a binding from the top. The widget's lazy import of the embed then resolves to the fake,
// which records into `fakeYoutube`.
vi.mock('react-youtube', async () => ({ default: (await import('./gift_test_kit')).FakeYouTube }));

/**
 * In carousel order, so `ids[n]` belongs to page n.
 */
const ids = winnerVideos.map((v) => v.videoId);
const CHANNEL_APP = 'vnd.youtube://www.youtube.com/@velta.test';
const CHANNEL_WEB = 'https://www.youtube.com/@velta.test';
let fakes: TestPlatform;
const restorers: Array<() => void> = [];

beforeEach(() => {
  // Puts a fake `YT.Player` on the window, so the widget's `load()` goes straight to ready without
  // adding a script.
  fakeYoutube.reset();
  fakes = installTestPlatform();
  restorers.push(
    fakes.restore,
    installCarouselLayout(),
    overrideBuildSettings({
      youtubeWebBase: 'https://youtu.be/',
      youtubeChannelAppLink: CHANNEL_APP,
      youtubeChannelWebLink: CHANNEL_WEB,
    }),
  );
});

afterEach(() => {
  // `splice(0)` empties the list so no undo runs twice, and `reverse` takes off the latest
  // override first.
  for (const restore of restorers.splice(0).reverse()) restore();
});

async function renderWidget() {
  render(<VideoFedbackWidget />);
  // The embed is a lazy import, so nothing of it is in the DOM right after `render`.
  await screen.findAllByTestId('youtube-embed');
  // The players come up one by one after the first frame; a busy machine may still be building the last ones.
  await waitFor(() => expect(fakeYoutube.players).toHaveLength(ids.length + 1), { timeout: 5000 });
  return userEvent.setup();
}

const next = () => screen.getByRole('button', { name: 'Video sau' });
const previous = () => screen.getByRole('button', { name: 'Video trước' });
/** The card on show: the others are hidden from the accessibility tree. */
const shownCard = () => screen.getByRole('group');

describe('VideoFedbackWidget', () => {
  it('starts on the first video with the player parameters of each player', async () => {
    await renderWidget();
    // Mount effects run in tree order: the large player registers first, then the cards from first
    // to last.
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
    // Next, next, previous visits pages 1, 2 and 1. `ids[0]` is missing because the player was
    // created with it and never needed a cue.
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
    // Seven videos give six cues, `ids[1]` to `ids[6]`; the extra click past the last page adds
    // none.
    expect(fakeYoutube.large.cued).toEqual(ids.slice(1));
    expect(within(shownCard()).getByText(winnerVideos[6].title)).toBeInTheDocument();
  });

  it('applies a cue given before the player is ready once it is', async () => {
    // Has to be set before rendering, because the fake reads it when a player mounts.
    fakeYoutube.autoReady = false;
    const user = await renderWidget();
    await user.click(next());
    await user.click(next());
    expect(fakeYoutube.large.cued).toEqual([]);
    fakeYoutube.makeReady();
    // The controller remembers one id, not a queue: the second step replaced `ids[1]`, so becoming
    // ready cues `ids[2]` alone.
    expect(fakeYoutube.large.cued).toEqual([ids[2]]);
  });

  describe('links', () => {
    const youtubeAppInstalled = (url: string) => url.startsWith('vnd.youtube:') || /^https?:/.test(url);

    // Two steps forward make `ids[2]` the expected video in each row. In the last row the app link
    // counts as openable but opening it throws, which must still lead to the web link.
    it.each([
      ['without the YouTube app', (url: string) => /^https?:/.test(url), false, `https://youtu.be/${ids[2]}`],
      ['with the YouTube app', youtubeAppInstalled, false, `vnd.youtube:/${ids[2]}`],
      ['when the app link fails to open', youtubeAppInstalled, true, `https://youtu.be/${ids[2]}`],
    ])('the corner target opens the video on show %s', async (_, openable, appOpenFails, expected) => {
      fakes.urlLauncher.openable = openable;
      if (appOpenFails) {
        // Keeps the fake's own method before it is replaced; calling `fakes.urlLauncher.open`
        // inside the wrapper would call the wrapper again. The wrapper throws before delegating,
        // so the failed app link is not recorded as opened.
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
      // The click handler discards its promise, and the launcher is asked `canOpen` before it
      // opens, so the result arrives after the click has returned.
      await vi.waitFor(() => expect(fakes.urlLauncher.opened).toEqual([expected]));
    });

    it.each([
      ['without the YouTube app', (url: string) => /^https?:/.test(url), CHANNEL_WEB],
      ['with the YouTube app', youtubeAppInstalled, CHANNEL_APP],
    ])('"XEM THÊM" opens the channel of the build settings %s', async (_, openable, expected) => {
      fakes.urlLauncher.openable = openable;
      const user = await renderWidget();
      await user.click(within(shownCard()).getByRole('button', { name: 'XEM THÊM' }));
      await vi.waitFor(() => expect(fakes.urlLauncher.opened).toEqual([expected]));
    });
  });

  describe('without YouTube', () => {
    it('loads nothing of YouTube until its page is first shown', async () => {
      // The spy still calls through, so the players can appear once the page is shown.
      const load = vi.spyOn(youtubeApi, 'load');
      const view = render(
        <PageShownContext value={false}>
          <VideoFedbackWidget />
        </PageShownContext>,
      );
      expect(load).not.toHaveBeenCalled();
      expect(screen.queryAllByTestId('youtube-embed')).toEqual([]);
      view.rerender(
        <PageShownContext value={true}>
          <VideoFedbackWidget />
        </PageShownContext>,
      );
      await screen.findAllByTestId('youtube-embed');
      view.rerender(
        <PageShownContext value={false}>
          <VideoFedbackWidget />
        </PageShownContext>,
      );
      // Having been shown once is enough: hiding the page again keeps the players mounted and does
      // not load a second time.
      expect(screen.getAllByTestId('youtube-embed')).not.toHaveLength(0);
      expect(load).toHaveBeenCalledTimes(1);
    });

    it("shows each video's title with its web link, and the players once a connection is back", async () => {
      // Undoes the fake API from `reset`, so `load()` has to take the script route.
      delete (window as unknown as { YT?: unknown }).YT;
      render(<VideoFedbackWidget />);
      const script = document.head.querySelector<HTMLScriptElement>('script[src*="iframe_api"]')!;
      // Runs the script's `onerror`, which turns the state to failed and swaps the progress
      // indicators for the fallbacks.
      act(() => void script.dispatchEvent(new Event('error')));
      // `hidden: true` is needed because the cards not on show are aria-hidden; seven cards and
      // the large player give eight buttons.
      const watch = screen.getAllByRole('button', { name: 'Xem trên YouTube', hidden: true });
      // The large player and every card's player.
      expect(watch).toHaveLength(winnerVideos.length + 1);
      expect(screen.getByTestId('winner-player')).toHaveTextContent(
        `${winnerVideos[0].title}Xem trên YouTube`,
      );
      const user = userEvent.setup();
      await user.click(next());
      await user.click(within(shownCard()).getByRole('button', { name: 'Xem trên YouTube' }));
      await vi.waitFor(() => expect(fakes.urlLauncher.opened).toEqual([`https://youtu.be/${ids[1]}`]));
      expect(screen.getByTestId('winner-player')).toHaveTextContent(winnerVideos[1].title);

      // A connection other than "none" after a failed load starts a new one. This comes before the
      // API's answer so that the answer completes that retry.
      act(() => fakes.connectivity.emit(['wifi']));
      act(() => {
        (window as unknown as { YT?: unknown }).YT = { Player: function Player() {} };
        (window as unknown as { onYouTubeIframeAPIReady: () => void }).onYouTubeIframeAPIReady();
      });
      await screen.findAllByTestId('youtube-embed');
      expect(screen.queryAllByRole('button', { name: 'Xem trên YouTube' })).toEqual([]);
    });
  });
});
