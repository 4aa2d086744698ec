// The profile page's iOS-style dialogs: the logout confirmation and the share choices. They are
// modal layers of the app's alert layer: the back action and Escape close them.

import type { ReactNode } from 'react';
import type { ModalHandle } from '../../../infrastructure/common_functions/common_alerts.ts';
import type { RouteNavigator } from '../../../infrastructure/routing/route_navigator.ts';
import { AUTOFOCUS_ATTRIBUTE } from '../../remote/remote_navigation.ts';
import { openModal } from '../../widget/alert_layer.tsx';
import './profile.css';

export interface DialogAction {
  readonly label: string;
  /** Runs the action; close is the dialog's own. */
  readonly onPress: (close: () => void) => void;
  readonly destructive?: boolean;
  /** The choice the dialog opens on (the harmless one). */
  readonly safe?: boolean;
}

function IosDialog({
  title,
  text,
  actions,
  close,
}: {
  title: string;
  text: string;
  actions: readonly DialogAction[];
  close: () => void;
}): ReactNode {
  return (
    <div className="ios-dialog">
      <div className="ios-dialog__content">
        <h2 className="ios-dialog__title">{title}</h2>
        <p className="ios-dialog__text">{text}</p>
      </div>
      <div className={`ios-dialog__actions ios-dialog__actions--${actions.length > 2 ? 'stacked' : 'row'}`}>
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className={`ios-dialog__action${a.destructive ? ' ios-dialog__action--destructive' : ''}`}
            {...(a.safe ? { [AUTOFOCUS_ATTRIBUTE]: '' } : {})}
            onClick={() => a.onPress(close)}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

export function showIosDialog(
  navigator: RouteNavigator,
  title: string,
  text: string,
  actions: readonly DialogAction[],
): ModalHandle {
  return openModal({
    kind: 'dialog',
    label: title,
    dismissible: false,
    navigator,
    render: (close) => <IosDialog title={title} text={text} actions={actions} close={close} />,
  });
}
