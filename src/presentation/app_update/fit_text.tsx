// One line of text that shrinks from its size down to a minimum until it fits its width.

import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

export function FitText({
  text,
  maxSize,
  minSize,
  className,
}: {
  text: string;
  maxSize: number;
  minSize: number;
  className?: string;
}): ReactNode {
  const ref = useRef<HTMLParagraphElement>(null);
  const [size, setSize] = useState(maxSize);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new fit.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const shrinkToFit = () => {
      let s = maxSize;
      el.style.fontSize = `${s}px`;
      while (s > minSize && el.scrollWidth > el.clientWidth) {
        s -= 1;
        el.style.fontSize = `${s}px`;
      }
      setSize(s);
    };
    shrinkToFit();
    const observer = new ResizeObserver(shrinkToFit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, maxSize, minSize]);

  return (
    <p ref={ref} className={className} style={{ fontSize: size, whiteSpace: 'nowrap', overflow: 'hidden' }}>
      {text}
    </p>
  );
}
