/*
 * Drives the push-message banners through a real host, with faked time and simulated pointers. A
 * probe component inside the host hands out the banner screen, through which each test shows its
 * messages. The tests then advance the clock, tap, swipe or dismiss, and look at which banners
 * remain and what the fake launcher was asked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../platform/messaging';
import { installPlatformServices } from '../platform/services';
import type { UrlLauncher } from '../platform/url_launcher';
import {
  BannerHost,
  kBannerShowMs,
  showMentorFlashMessage,
  useBannerScreen,
  type BannerScreen,
} from './flash_banner';
import { drag, tap } from '../../tests/support/pointer';

let bannerScreen: BannerScreen;
/**
 * The hook works only in a component beneath `BannerHost`, so this one draws nothing and just
 * passes the handle out to the tests.
 */
function Capture() {
  // eslint-disable-next-line react-hooks/globals -- the test keeps the handle the hook gives the probe
  bannerScreen = useBannerScreen();
  return null;
}

/**
 * Installs a launcher that answers `canLaunch` with `opens` and returns the live list of its
 * calls, in order. The banner looks the launcher up at the tap, so it must be installed before
 * then.
 */
function launcher(opens: boolean) {
  const calls: string[] = [];
  const fake: UrlLauncher = {
    canLaunch: async (url) => {
      calls.push(`can ${url}`);
      return opens;
    },
    launch: async (url) => {
      calls.push(`launch ${url}`);
    },
  };
  installPlatformServices({ urlLauncher: fake });
  return calls;
}

/**
 * `extra` is spread last, so it overrides the default link and avatar.
 */
const message = (title: string, extra: Partial<PushMessage['data']> = {}): PushMessage => ({
  notification: { title, body: `${title} body` },
  data: { url: 'https://w.example/live', tutorAvatar: 'https://a.example/t.png', ...extra },
});

function show(m: PushMessage) {
  act(() => showMentorFlashMessage(bannerScreen, m));
}

beforeEach(() => {
  // The clock is faked before anything mounts, so the timeout each banner sets on mounting is
  // under the test's control.
  vi.useFakeTimers();
  render(
    <BannerHost>
      <Capture />
    </BannerHost>,
  );
});

/**
 * The release is about 2.2 px from the press, within the 8 px that still count as a tap.
 */
const tapOn = (element: HTMLElement) =>
  tap(element, { pointerId: 1 }, { x: 100, y: 20 }, { to: { x: 102, y: 21 } });

describe('push-message banners', () => {
  // First comes at 0 s, Second at 5 s and Third at 8 s. First must go at 10 s and Second at 15 s,
  // although Third's coming and going redraws both.
  it('each keep their own 10 s when another comes or goes', () => {
    show(message('First'));
    act(() => void vi.advanceTimersByTime(5_000));
    show(message('Second'));
    act(() => void vi.advanceTimersByTime(3_000));
    show(message('Third'));
    // The newest banner is drawn first, so index 0 is Third's button.
    fireEvent.click(screen.getAllByRole('button', { name: 'Dismiss announcement' })[0]);
    expect(screen.queryByText('Third')).toBeNull();
    act(() => void vi.advanceTimersByTime(2_000 - 1));
    expect(screen.getByText('First')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(5_000));
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('stay for 10 s', () => {
    show(message('Dr Osei is live'));
    expect(screen.getByText('Dr Osei is live')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(kBannerShowMs - 1);
    });
    expect(screen.queryByText('Dr Osei is live')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByText('Dr Osei is live')).toBeNull();
  });

  it('show each message in its own banner, newest on top', () => {
    show(message('First'));
    show(message('Second'));
    const titles = [...document.querySelectorAll('.flash-banner__title')].map((e) => e.textContent);
    expect(titles).toEqual(['Second', 'First']);
  });

  it('show nothing for a message without title and body', () => {
    // A title of spaces is trimmed to nothing, so this counts as empty, just like the message with
    // no notification at all.
    show({ notification: { title: ' ', body: '' }, data: { url: 'https://w.example' } });
    show({ data: { url: 'https://w.example' } });
    expect(document.querySelectorAll('.flash-banner')).toHaveLength(0);
  });

  it('render the texts as text', () => {
    show(message('<img src=x onerror=alert(1)>'));
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(document.querySelector('.flash-banner__title img')).toBeNull();
  });

  it.each([
    {
      name: 'a link that opens',
      opens: true,
      calls: ['can https://w.example/live', 'launch https://w.example/live'],
    },
    { name: 'a link that cannot open', opens: false, calls: ['can https://w.example/live'] },
  ])('on a tap ask about $name before opening it', async ({ opens, calls }) => {
    const recorded = launcher(opens);
    show(message('Tap me'));
    tapOn(document.querySelector<HTMLElement>('.flash-banner')!);
    // The launch follows an awaited `canLaunch`, so pending promise steps must run before the
    // calls are compared.
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(recorded).toEqual(calls);
  });

  it('go when swiped sideways, without opening the link', async () => {
    const recorded = launcher(true);
    show(message('Swipe me'));
    const banner = document.querySelector<HTMLElement>('.flash-banner')!;
    // The release is 90 px to the side, past the 60 px that dismiss a banner, so it is no tap.
    drag(banner, { pointerId: 1 }, { x: 100, y: 20 }, [{ x: 180, y: 22 }], {
      to: { x: 190, y: 22 },
    });
    expect(screen.queryByText('Swipe me')).toBeNull();
    expect(recorded).toEqual([]);
  });

  it.each([
    { name: 'no avatar', avatar: undefined },
    { name: 'an avatar that is not a web address', avatar: 'javascript:alert(1)' },
  ])('show the initial letter for $name', ({ avatar }) => {
    const m = message('osei live');
    // With no avatar the key is left out altogether. The `javascript:` address gets as far as the
    // banner, which accepts only http and https and falls back to the title's first letter,
    // capitalised.
    show({ ...m, data: { url: m.data.url, ...(avatar ? { tutorAvatar: avatar } : {}) } });
    expect(document.querySelector('.flash-banner img')).toBeNull();
    expect(document.querySelector('.flash-banner__avatar--initial')?.textContent).toBe('O');
  });
});
