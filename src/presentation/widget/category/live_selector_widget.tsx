// One pill of the live selector strip: "Live TV", "News", "Sports", "Kids".

import type { ReactNode } from 'react';
import './category.css';

export function LiveSelectorWidget({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={selected ? 'live-selector live-selector--selected' : 'live-selector'}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
