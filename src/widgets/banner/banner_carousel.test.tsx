// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerModel, type BannerModelFields } from '../../hive/records/banner_model';
import type { BannerProvider } from '../../providers/banner_provider';
import type { BannerImageCacheService } from '../../services/banner_image_cache_service';
import { DateTime } from '../../utility/date_time';
import { BannerCarouselWidget } from './banner_carousel_widget';
import { configureBannerImages } from './banner_item_widget';
import { bannerAction, isWebAddress } from './banner_rules';

/**
 * The overrides are spread last, so a test names only the fields it is about.
 */
const banner = (id: string, f: Partial<BannerModelFields> = {}) =>
  new BannerModel({
    id,
    imageUrl: `https://img.example/${id}.png`,
    type: 'notice',
    position: 'top',
    order: 0,
    isActive: true,
    ageRestriction: 'all',
    isCloseable: true,
    title: `배너 ${id}`,
    createdAt: DateTime.now(),
    updatedAt: DateTime.now(),
    ...f,
  });

describe('banner tap targets', () => {
  // bannerAction compares lower-case names, so the mixed-case types check that the model
  // normalises them. A character or external banner without its target must lead nowhere.
  it.each([
    [{ type: 'SHOP' }, { kind: 'route', to: '/shop' }],
    [{ type: 'Notice' }, { kind: 'route', to: '/notice-view' }],
    [{ type: 'event' }, { kind: 'route', to: '/notice-view' }],
    [
      { type: 'character', targetId: 'c 1' },
      { kind: 'route', to: '/character/c%201' },
    ],
    [{ type: 'character' }, { kind: 'none' }],
    [
      { type: 'EXTERNAL', targetUrl: 'https://x.example/a' },
      { kind: 'external', url: 'https://x.example/a' },
    ],
    [{ type: 'external' }, { kind: 'none' }],
  ])('%o', (f, expected) => {
    expect(bannerAction(banner('b', f))).toEqual(expected);
  });

  // The URL parser lower-cases the scheme, so "HTTP:" passes, while text it cannot parse throws
  // and counts as refused.
  it.each([
    ['https://x.example', true],
    ['HTTP://x.example', true],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('only web addresses leave the app: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });
});

describe('carousel', () => {
  let impressions: string[];
  let provider: BannerProvider;
  beforeEach(() => {
    // Page turns and the closing fade run on setTimeout, so the tests step through them without
    // waiting.
    vi.useFakeTimers();
    impressions = [];
    provider = {
      logBannerImpression: async (b: BannerModel) => void impressions.push(b.id),
      logBannerClick: async () => undefined,
      hideBanner: async () => undefined,
    } as unknown as BannerProvider;
    // A null image puts each card in its error state, so no object URL is needed in jsdom.
    configureBannerImages({ getImage: async () => null } as unknown as BannerImageCacheService);
  });
  afterEach(() => {
    // Unmounts while the fake clock is still installed, so the effects clear their timers on the
    // clock that made them.
    cleanup();
    vi.useRealTimers();
    configureBannerImages(null);
  });

  // The carousel calls useNavigate, which throws outside a router.
  const show = (banners: BannerModel[]) => {
    const router = createMemoryRouter(
      [{ path: '/', element: <BannerCarouselWidget banners={banners} provider={provider} /> }],
      { initialEntries: ['/'] },
    );
    render(<RouterProvider router={router} />);
  };
  const turn = async (key: 'ArrowLeft' | 'ArrowRight') => {
    fireEvent.keyDown(screen.getByRole('region', { name: '배너' }), { key });
    await act(async () => {
      // 300 ms is past the 250 ms turn, so the index has changed when this returns.
      await vi.advanceTimersByTimeAsync(300);
    });
  };

  it('three banners wrap both ways with the counter, an impression on every arrival', async () => {
    show([banner('a'), banner('b'), banner('c')]);
    // Moves no time, but lets the pending image promises settle inside act.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('1 / 3')).toBeTruthy();
    await turn('ArrowLeft');
    expect(screen.getByText('3 / 3')).toBeTruthy();
    await turn('ArrowRight');
    await turn('ArrowRight');
    expect(screen.getByText('2 / 3')).toBeTruthy();
    // The first page reports a, left wraps to c, and two turns right give a and then b.
    expect(impressions).toEqual(['a', 'c', 'a', 'b']);
  });

  it('one banner: no counter, the swipe wraps to itself and reports again', async () => {
    show([banner('solo', { isCloseable: false })]);
    await turn('ArrowRight');
    expect(screen.queryByText(/\d+ \/ \d+/)).toBeNull();
    // The index stays 0 after the turn, so the second entry shows that arrivals are counted, not
    // index changes.
    expect(impressions).toEqual(['solo', 'solo']);
    expect(screen.queryByRole('button', { name: /닫기/ })).toBeNull();
  });

  it('closing fades the card out, then tells the holder', async () => {
    const hidden: string[] = [];
    provider.hideBanner = async (b: BannerModel) => void hidden.push(b.id);
    show([banner('x')]);
    // A single banner is drawn three times, but the neighbours are aria-hidden and role queries
    // skip them, so one button matches.
    fireEvent.click(screen.getByRole('button', { name: '배너 x 닫기' }));
    await act(async () => {
      // One millisecond short of the 300 ms fade: the holder must not have been told yet.
      await vi.advanceTimersByTimeAsync(299);
    });
    expect(hidden).toEqual([]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(hidden).toEqual(['x']);
    // The stub leaves the banner in the list, so the card is gone because the item hid itself.
    expect(screen.queryByRole('button', { name: '배너 x' })).toBeNull();
  });
});
