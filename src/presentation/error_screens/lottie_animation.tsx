// Plays one of the app's JSON vector animations, looping. The player is loaded on first use so it
// stays out of the start-up bundle; the light build evaluates no expressions from the file.

import { type ReactNode, useEffect, useRef } from 'react';

export const ANIMATIONS = '/assets/animations';

export function LottieAnimation({ file, className }: { file: string; className?: string }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let gone = false;
    let destroy: (() => void) | null = null;
    void import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (gone) return;
        const anim = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: !window.matchMedia('(prefers-reduced-motion: reduce)').matches,
          path: `${ANIMATIONS}/${file}`,
        });
        destroy = () => anim.destroy();
      })
      .catch(() => {
        // Without the animation the page still says what it has to.
      });
    return () => {
      gone = true;
      destroy?.();
    };
  }, [file]);
  return <div ref={box} className={className} data-animation={file} aria-hidden="true" />;
}
