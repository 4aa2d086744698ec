// Writes the app's two JSON vector animations (public/assets/animations/): loading.json, three
// pulsing dots, and no_internet.json, signal rings fading out over a crossed-out dot. Plain shape
// layers only, so the light player draws them.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const out = path.resolve(import.meta.dirname, '..', 'public', 'assets', 'animations');
/**
 * Colours are red, green, blue and alpha as fractions of 1, so 0.973 stands for about 248 of 255.
 */
const ORANGE = [0.973, 0.608, 0.149, 1];
const WHITE = [1, 1, 1, 1];
const RED = [0.9, 0.22, 0.21, 1];
/**
 * Bezier handles for the stretch between two keyframes: `o` shapes the departure and `i` the
 * arrival, giving a slow start and a slow stop.
 */
const EASE = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };

/**
 * `a: 0` marks the property as not animated, so a player reads `k` as the value itself and not as
 * a keyframe list.
 */
const still = (k) => ({ a: 0, k });
/** An animated value: [frame, value] pairs, eased in and out. */
const moving = (...frames) => ({
  a: 1,
  k: frames.map(([t, v], i) =>
    i < frames.length - 1 ? { t, s: [v].flat(), ...EASE } : { t, s: [v].flat() },
  ),
});

/**
 * A transform that changes nothing (scale and opacity are percentages). layer() puts it at the end
 * of its group, where the format keeps a group's transform.
 */
const transform = () => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  nm: 'Transform',
});

/**
 * Shapes are drawn around the origin and the anchor stays at 0, so `position` is where their
 * centre lands and scaling or turning happens about that centre.
 */
function layer(
  ind,
  name,
  { position, opacity = still(100), scale = still([100, 100, 100]), rotation = still(0) },
  shapes,
  op,
) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm: name,
    sr: 1,
    ks: { o: opacity, r: rotation, p: still([...position, 0]), a: still([0, 0, 0]), s: scale },
    ao: 0,
    shapes: [{ ty: 'gr', nm: name, it: [...shapes, transform()] }],
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

const ellipse = (size) => ({ ty: 'el', d: 1, p: still([0, 0]), s: still([size, size]), nm: 'Ellipse' });
const rect = (w, h, r) => ({ ty: 'rc', d: 1, p: still([0, 0]), s: still([w, h]), r: still(r), nm: 'Rect' });
const fill = (c) => ({ ty: 'fl', c: still(c), o: still(100), r: 1, nm: 'Fill' });
const stroke = (c, w) => ({ ty: 'st', c: still(c), o: still(100), w: still(w), lc: 2, lj: 2, nm: 'Stroke' });

function animation(name, op, layers) {
  return { v: '5.7.4', fr: 30, ip: 0, op, w: 200, h: 200, nm: name, ddd: 0, assets: [], layers };
}

const loading = animation(
  'loading',
  36,
  [0, 1, 2].map((i) => {
    // Each dot runs 6 frames behind the one before: they peak at frames 9, 15 and 21. The last is
    // back at rest at frame 30, inside the 36-frame loop, so the end matches the start.
    const start = i * 6;
    return layer(
      i + 1,
      `dot ${i + 1}`,
      {
        position: [60 + i * 40, 100],
        opacity: moving([0, 35], [start, 35], [start + 9, 100], [start + 18, 35], [36, 35]),
        scale: moving(
          [0, [70, 70, 100]],
          [start, [70, 70, 100]],
          [start + 9, [110, 110, 100]],
          [start + 18, [70, 70, 100]],
          [36, [70, 70, 100]],
        ),
      },
      [ellipse(24), fill(ORANGE)],
      36,
    );
  }),
);

const rings = [0, 1, 2].map((i) => {
  // Rings start at frames 0, 10 and 20 and fade out 40 frames later. The third ends exactly on
  // frame 60, so a wider spacing needs a longer animation. Scaling from 40 to 100 percent grows
  // the 150 ellipse from 60 across.
  const start = i * 10;
  return layer(
    i + 1,
    `ring ${i + 1}`,
    {
      position: [100, 100],
      opacity: moving([0, 0], [start, 0], [start + 12, 90], [start + 40, 0], [60, 0]),
      scale: moving(
        [0, [40, 40, 100]],
        [start, [40, 40, 100]],
        [start + 40, [100, 100, 100]],
        [60, [100, 100, 100]],
      ),
    },
    [ellipse(150), stroke(WHITE, 6)],
    60,
  );
});
/**
 * Earlier layers are painted over later ones, so the cross comes first, then the dot, then the
 * rings. Indices 4 and 5 follow the rings' 1 to 3 to stay unique.
 */
const noInternet = animation('no_internet', 60, [
  layer(4, 'cross', { position: [100, 100], rotation: still(45) }, [rect(90, 10, 5), fill(RED)], 60),
  layer(5, 'dot', { position: [100, 100] }, [ellipse(44), fill(ORANGE)], 60),
  ...rings,
]);

mkdirSync(out, { recursive: true });
writeFileSync(path.join(out, 'loading.json'), JSON.stringify(loading));
writeFileSync(path.join(out, 'no_internet.json'), JSON.stringify(noInternet));
console.log(`wrote ${out}/loading.json and no_internet.json`);
