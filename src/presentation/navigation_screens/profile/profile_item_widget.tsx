// One row of the profile and settings pages: an icon, a title with an optional subtitle, and at the
// right a text, an icon or an iOS-style switch. A row with onTap is one button.

import type { ReactNode } from 'react';
import './profile.css';

export interface ProfileItemWidgetProps {
  readonly icon?: ReactNode;
  readonly title?: string;
  readonly subtitle?: string;
  readonly trailingText?: string;
  readonly trailingIcon?: ReactNode;
  /** When set, a switch at the right shows it. */
  readonly switchValue?: boolean;
  readonly onSwitchChanged?: (value: boolean) => void;
  readonly onTap?: () => void;
}

export function ProfileItemWidget({
  icon,
  title,
  subtitle,
  trailingText,
  trailingIcon,
  switchValue,
  onSwitchChanged,
  onTap,
}: ProfileItemWidgetProps): ReactNode {
  const body = (
    <>
      {icon !== undefined ? <span className="profile-item__icon">{icon}</span> : null}
      <span className="profile-item__text">
        {title !== undefined ? <span className="profile-item__title">{title}</span> : null}
        {subtitle !== undefined ? <span className="profile-item__subtitle">{subtitle}</span> : null}
      </span>
      {trailingText !== undefined ? (
        <span className="profile-item__trailing-text">{trailingText}</span>
      ) : null}
      {trailingIcon !== undefined ? (
        <span className="profile-item__trailing-icon">{trailingIcon}</span>
      ) : null}
    </>
  );

  const toggle =
    switchValue === undefined ? null : (
      <button
        type="button"
        role="switch"
        aria-checked={switchValue}
        aria-label={title}
        className={`ios-switch${switchValue ? ' ios-switch--on' : ''}`}
        onClick={() => onSwitchChanged?.(!switchValue)}
      >
        <span className="ios-switch__thumb" />
      </button>
    );

  if (onTap && toggle === null) {
    return (
      <button type="button" className="profile-item profile-item--tappable" onClick={onTap}>
        {body}
      </button>
    );
  }
  return (
    <div className="profile-item">
      {body}
      {toggle}
    </div>
  );
}
