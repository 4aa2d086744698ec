// A banner (320x50) or MREC (300x250) place: a display creative from the ad server, refreshed on
// its interval, with impression, view and click tracking. The place takes no room until an image
// has really loaded, so a missing ad leaves no broken frame.

import type { AdView, AdViewFormat } from './ad_network.ts';
import type { DisplayAd, VastOutcome } from './vast_source.ts';

export const DISPLAY_SIZES: Record<AdViewFormat, { width: number; height: number }> = {
  banner: { width: 320, height: 50 },
  mrec: { width: 300, height: 250 },
};

export interface DisplayAdViewOptions {
  readonly format: AdViewFormat;
  readonly unit: string;
  readonly fetchAd: () => Promise<VastOutcome<DisplayAd>>;
  readonly openUrl: (url: string) => void;
  readonly refreshMs?: number;
}

export function createDisplayAdView(options: DisplayAdViewOptions): AdView {
  const { width, height } = DISPLAY_SIZES[options.format];
  const root = document.createElement('div');
  root.className = `orvanta-ad-view orvanta-ad-view--${options.format}`;
  root.dataset.adUnit = options.unit;
  root.dataset.adState = 'loading';
  root.hidden = true;

  let disposed = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let current: HTMLButtonElement | null = null;

  const schedule = () => {
    if (disposed) return;
    timer = setTimeout(tick, options.refreshMs ?? 30_000);
  };

  const tick = () => {
    timer = null;
    // A view the screen has taken away (or never mounted) stops refreshing by itself.
    if (!root.isConnected) return dispose();
    void refresh();
  };

  const refresh = async () => {
    const got = await options.fetchAd().catch(() => null);
    if (disposed) return;
    if (!got?.ok) {
      if (current === null) root.dataset.adState = 'empty';
      return schedule();
    }
    const ad = got.ad;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'orvanta-ad-view__creative';
    button.setAttribute('aria-label', 'Advertisement');
    const img = document.createElement('img');
    img.width = width;
    img.height = height;
    img.alt = '';
    img.draggable = false;
    button.appendChild(img);
    button.addEventListener('click', () => {
      const through = ad.tracker.click();
      if (through) options.openUrl(through);
    });
    img.addEventListener(
      'load',
      () => {
        if (disposed) return;
        current?.remove();
        current = button;
        root.appendChild(button);
        root.hidden = false;
        root.dataset.adState = 'shown';
        ad.tracker.impression();
        ad.tracker.creativeView();
        schedule();
      },
      { once: true },
    );
    img.addEventListener(
      'error',
      () => {
        ad.tracker.error(401);
        if (current === null) root.dataset.adState = 'empty';
        schedule();
      },
      { once: true },
    );
    img.src = ad.imageUrl;
  };

  const dispose = () => {
    disposed = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  void refresh();
  return { node: root, dispose };
}
