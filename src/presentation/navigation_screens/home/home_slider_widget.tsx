// The home page's featured movies: an endless carousel, one slide per width, moving on by itself
// every 4 seconds except while the user holds or drags it.

import useEmblaCarousel from 'embla-carousel-react';
import { type ReactNode, useEffect, useState } from 'react';
import { BuildConfig } from '../../../core/const/build_config.ts';
import { debugLog } from '../../../core/debug_log.ts';
import type { SliderSavingModel } from '../../../domain/model/slider_saving_model.ts';
import { MovieResponseModel } from '../../../domain/xtream_api_responses/movie_response_model.ts';
import { customPageRouting } from '../../../infrastructure/routing/page_routing.ts';
import { MovieInfoShowPage } from '../../movie_info/movie_info_show_page.tsx';
import { remoteKeysInUse } from '../../remote/remote_navigation.ts';
import { useNavigator } from '../../routing/navigator_context.ts';
import { usePictureAddress } from '../../show_listing/picture_address.ts';
import { Icon } from '../../widget/icons.tsx';
import './home.css';

/**
 * Runs the featured carousel on a one-shot timer that is set again after each change of slide, so
 * a move by the timer and a swipe by the user both start a full new wait. Embla reports pointer
 * and select events, and the effect in the widget turns them into stopping or arming that timer.
 * The slides come in as a finished list and are drawn in order, with a stock picture where the
 * address is missing or fails to load. Both buttons of a slide build a movie model from the
 * slide's saved fields and push the details page with it.
 */
export const SLIDE_INTERVAL_MS = 4000;
// The carousel's own speed unit (not milliseconds); 40 takes about 800 ms per slide.
const SLIDE_SPEED = 40;

/**
 * The slide's picture, or the stock picture when it cannot be loaded. It is shown whole (a
 * backdrop often carries the title in its picture, which cropping would cut), over a blurred copy
 * of itself that fills the rest of the slide.
 */
function SlideImage({ image }: { image: string }): ReactNode {
  const address = usePictureAddress(image);
  const [failed, setFailed] = useState(address === null);
  const src = failed || address === null ? BuildConfig.sliderFallbackImage : address;
  return (
    <>
      <img
        className="home-slide__fill"
        src={src}
        alt=""
        aria-hidden="true"
        draggable={false}
        decoding="async"
      />
      <img
        className="home-slide__image"
        src={src}
        alt=""
        draggable={false}
        decoding="async"
        data-fallback={failed ? 'true' : undefined}
        onError={() => setFailed(true)}
      />
    </>
  );
}

export function HomeSliderWidget({ slides }: { slides: readonly SliderSavingModel[] }): ReactNode {
  const navigator = useNavigator();
  const [viewport, api] = useEmblaCarousel({ loop: true, startIndex: 0, duration: SLIDE_SPEED });

  useEffect(() => {
    debugLog(`home slider list : ${slides.length}`);
  }, [slides.length]);

  useEffect(() => {
    if (!api) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let held = false;
    const stop = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const arm = () => {
      stop();
      if (held) return;
      timer = setTimeout(() => api.scrollNext(), SLIDE_INTERVAL_MS);
    };
    const onDown = () => {
      held = true;
      stop();
    };
    const onUp = () => {
      held = false;
      arm();
    };
    // A slide the user has reached with the keys stays until the focus leaves; when the slides move
    // on anyway, the focus goes along to the same button of the new slide.
    const root = api.rootNode();
    let focusHeld = false;
    const onFocusIn = () => {
      if (!remoteKeysInUse() || focusHeld) return;
      focusHeld = true;
      onDown();
    };
    const onFocusOut = (e: FocusEvent) => {
      if (!focusHeld || root.contains(e.relatedTarget as Node | null)) return;
      focusHeld = false;
      onUp();
    };
    const followFocus = () => {
      if (!root.contains(document.activeElement)) return;
      const slide = api.slideNodes()[api.selectedScrollSnap()];
      slide?.querySelector<HTMLElement>('.home-slide__watch')?.focus({ preventScroll: true });
    };
    api.on('pointerDown', onDown);
    api.on('pointerUp', onUp);
    api.on('select', arm);
    api.on('select', followFocus);
    root.addEventListener('focusin', onFocusIn);
    root.addEventListener('focusout', onFocusOut);
    arm();
    return () => {
      stop();
      api.off('pointerDown', onDown);
      api.off('pointerUp', onUp);
      api.off('select', arm);
      api.off('select', followFocus);
      root.removeEventListener('focusin', onFocusIn);
      root.removeEventListener('focusout', onFocusOut);
    };
  }, [api]);

  if (slides.length === 0) return null;

  const openDetails = (movie: MovieResponseModel, categoryId: string) => {
    void navigator.push(
      customPageRouting(<MovieInfoShowPage movieList={[movie]} index={0} categoryId={categoryId} />),
    );
  };

  return (
    <section className="home-slider" aria-roledescription="carousel" aria-label="Featured movies">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: Left and Right of a remote on the slide's buttons turn the slides */}
      <div
        className="home-slider__viewport"
        ref={viewport}
        onKeyDown={(e) => {
          if (!api || (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight')) return;
          e.preventDefault();
          // The focus follows to the new slide (on its select event).
          if (e.key === 'ArrowLeft') api.scrollPrev();
          else api.scrollNext();
        }}
      >
        <div className="home-slider__track">
          {slides.map((slide, i) => (
            <section
              // biome-ignore lint/suspicious/noArrayIndexKey: slides are positions in a fixed list
              key={i}
              className="home-slide"
              aria-roledescription="slide"
              aria-label={`${i + 1} of ${slides.length}: ${slide.name}`}
            >
              <SlideImage image={slide.image} />
              <div className="home-slide__shade" />
              <div className="home-slide__bottom">
                <button
                  type="button"
                  className="home-slide__watch"
                  onClick={() =>
                    openDetails(
                      MovieResponseModel.create({
                        name: slide.name,
                        streamType: slide.streamType,
                        streamId: slide.streamId,
                        containerExtension: slide.containerExtension,
                        streamIcon: slide.image,
                        categoryId: slide.categoryId,
                      }),
                      slide.categoryId,
                    )
                  }
                >
                  <Icon name="play" size={20} className="icon" />
                  Watch Now
                </button>
                <h2 className="home-slide__name">{slide.name.toUpperCase()}</h2>
                <p className="home-slide__plot">{slide.plot}</p>
              </div>
              <div className="home-slide__corner">
                <span className="home-slide__icon">
                  <Icon name="heart" className="icon" />
                </span>
                <button
                  type="button"
                  className="home-slide__icon"
                  aria-label={`About ${slide.name}`}
                  onClick={() =>
                    openDetails(
                      MovieResponseModel.create({
                        name: slide.name,
                        streamType: slide.streamType,
                        streamId: slide.streamId,
                        containerExtension: slide.containerExtension,
                      }),
                      '',
                    )
                  }
                >
                  <Icon name="info" className="icon" />
                </button>
              </div>
            </section>
          ))}
        </div>
      </div>
    </section>
  );
}
