// The slider's place while the catalogue loads: the outline of a slide in grey with a moving
// highlight, and the loading animation.

import type { ReactNode } from 'react';
import { LottieAnimation } from '../../error_screens/lottie_animation.tsx';
import './home.css';

export function HomeLoadingWidget(): ReactNode {
  return (
    <div className="home-loading" role="progressbar" aria-label="Loading">
      <LottieAnimation file="loading.json" className="home-loading__animation" />
      <div className="home-slide__bottom">
        <div className="shimmer home-loading__button" />
        <div className="shimmer home-loading__title" />
        <div className="shimmer home-loading__line" />
        <div className="shimmer home-loading__line" />
      </div>
    </div>
  );
}
