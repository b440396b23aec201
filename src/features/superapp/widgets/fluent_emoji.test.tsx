/*
 * Checks how an emoji name becomes a picture path or a fallback drawing, and how the answer about
 * a picture is cached. The fake loader from the test kit decides which addresses exist and records
 * its calls, so the tests can count loads. Names that share a slug also share a path, a cache
 * entry and a pending load.
 */
import AppsRounded from '@mui/icons-material/AppsRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakePictures } from '../superapp_test_kit';
import { _DecoratedIcon, FluentEmoji } from './fluent_emoji';

/**
 * Called at file level because it registers the hooks that empty the cache and swap the loader
 * around each test.
 */
const { present, load } = fakePictures();

describe('FluentEmoji tables', () => {
  // Lookup ignores case. A name outside the table is lowercased and its spaces become underscores,
  // as Hot air balloon shows.
  it.each([
    ['Automobile', 'deru'],
    ['deru', 'deru'],
    ['Shopping cart', 'market'],
    ['BASKET', 'market'],
    ['Pill', 'pharmacy'],
    ['Hot air balloon', 'hot_air_balloon'],
    ['Sparkles', 'sparkles'],
  ])('%s looks for the slug %s', (name, slug) => {
    expect(FluentEmoji._slugFor(name)).toBe(slug);
  });

  // Colours are ARGB numbers, with ff in front for full opacity. Names outside the table share one
  // general icon and disc.
  it.each([
    ['Automobile', LocalTaxiRounded, 0xffffc107, 0xff1a1611],
    ['deru', LocalTaxiRounded, 0xffffc107, 0xff1a1611],
    ['Sparkles', AppsRounded, 0xfffbc02d, 0xff111111],
    ['hot air balloon', AppsRounded, 0xfffbc02d, 0xff111111],
  ])('%s is drawn with its icon on its disc', (name, icon, disc, iconColor) => {
    expect(_DecoratedIcon._resolve(name)).toEqual({ icon, color: disc, iconColor });
  });
});

describe('FluentEmoji picture choice', () => {
  it('two views of one path make one load and both show the picture', async () => {
    // The loader sees the address with its base in front, while the cache is keyed by the bare
    // path, hence the two spellings in this test.
    present.add('/assets/superapp/deru.png');
    render(
      <>
        <FluentEmoji name="Automobile" size={40} />
        <FluentEmoji name="deru" size={40} />
      </>,
    );
    // The drawing stands in while the answer is on its way.
    expect(screen.getAllByTestId('emoji-drawing')).toHaveLength(2);
    expect(await screen.findAllByTestId('emoji-picture')).toHaveLength(2);
    // The second view finds the first one's load still pending and joins it.
    expect(load.mock.calls).toEqual([['/assets/superapp/deru.png']]);
    expect(screen.getAllByTestId('emoji-picture')[0]).toHaveAttribute('src', '/assets/superapp/deru.png');
    expect(FluentEmoji._existsCache.get('assets/superapp/deru.png')).toBe(true);

    // A view placed later takes the cached yes at once, without another load.
    render(<FluentEmoji name="AUTOMOBILE" size={20} />);
    // A synchronous query on purpose: the cached yes must show in the very first render. The two
    // earlier views are still mounted, which makes three.
    expect(screen.getAllByTestId('emoji-picture')).toHaveLength(3);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a path that failed is not tried again, and its drawing stays', async () => {
    const first = render(<FluentEmoji name="Sparkles" size={40} />);
    // Lets the rejected load settle, so the no is in the cache before it is read.
    await act(async () => undefined);
    expect(FluentEmoji._existsCache.get('assets/superapp/sparkles.png')).toBe(false);
    first.unmount();
    render(<FluentEmoji name="sparkles" size={40} />);
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('emoji-picture')).toBeNull();
    expect(screen.getByTestId('emoji-drawing')).toHaveAttribute('data-emoji', 'sparkles');
  });

  it('asks the loader for a path once even when asked twice before it answers', async () => {
    let answer!: () => void;
    // The promise stays open until answer is called, which holds both requests in the pending
    // stage. Its executor runs at once, so answer is set by the time the first request returns.
    FluentEmoji._load = vi.fn(() => new Promise<void>((res) => (answer = res)));
    const a = FluentEmoji._assetExists('assets/superapp/wallet.png');
    const b = FluentEmoji._assetExists('assets/superapp/wallet.png');
    answer();
    await expect(Promise.all([a, b])).resolves.toEqual([true, true]);
    expect(FluentEmoji._load).toHaveBeenCalledTimes(1);
  });
});
