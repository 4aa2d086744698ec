// The screen shown when nobody is signed in. It lays out the boxes of the current sign-in
// method, switches between the three methods and hands what was typed to the login flows. In
// landscape, while the on-screen keyboard is up, typing moves into one full-screen field so the
// keyboard never hides what is being typed; with a physical keyboard typing stays in the box.

import { type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import {
  ContinueWith,
  type LoginScreenContext,
  type TextController,
} from '../../application/login/login_page_functions.ts';
import { ValueNotifier } from '../../core/observable/value_notifier.ts';
import { currentDeviceOs } from '../../infrastructure/platform/device_os.ts';
import { useServices } from '../app/services_context.tsx';
import { useNotifier } from '../hooks/use_bloc.ts';
import { useKeyboardVisible } from '../hooks/use_keyboard_visible.ts';
import { useIsLandscape } from '../hooks/use_media_query.ts';
import { useNavigator } from '../routing/navigator_context.ts';
import { CrossFadeText } from '../widget/cross_fade_text.tsx';
import { createLoginDialogs } from './login_dialogs.tsx';
import { KeyIcon } from './login_icons.tsx';
import { LoginTextField } from './login_text_field.tsx';
import './login_page.css';

/** Which box the landscape full-screen field edits. */
export type CurrentTextBox = 'host' | 'username' | 'password';

/** The example shown in the full-screen field for the address box. */
export const exampleAddress = 'http://panel.example.com:8080';

/**
 * One address box serves all three methods and only its label changes. The Record type makes the
 * compiler demand an entry for each method.
 */
const addressLabel: Record<ContinueWith, string> = {
  userName: 'Url',
  url: 'M3U Url',
  activation: 'Activation Code',
};

/**
 * Captions for the two switch buttons, looked up by the method a button offers, not by the one in
 * use.
 */
const switchLabel: Record<ContinueWith, string> = {
  userName: 'Try Username',
  url: 'Try M3U Url',
  activation: 'Code Activation',
};

const disclaimer =
  'No media contents are included in the application. Orvanta is not responsible for any content you upload to it.';

/**
 * The form's state, held in notifiers instead of React state so that the page can subscribe to it
 * while the login flows receive the same holders and work on them directly.
 */
interface LoginState {
  /**
   * Also holds the optional playlist name of the M3U method.
   */
  readonly username: TextController;
  readonly password: TextController;
  /**
   * Holds the server address, the playlist address or the activation code, depending on the
   * current method.
   */
  readonly address: TextController;
  readonly current: ValueNotifier<ContinueWith>;
  readonly buttonOne: ValueNotifier<ContinueWith>;
  readonly buttonTwo: ValueNotifier<ContinueWith>;
}

/**
 * Starts with activation in use and the other two methods on the buttons, so each method appears
 * exactly once.
 */
function createLoginState(activationKey: string): LoginState {
  const state: LoginState = {
    username: new ValueNotifier(''),
    password: new ValueNotifier(''),
    address: new ValueNotifier(''),
    current: new ValueNotifier<ContinueWith>(ContinueWith.activation),
    buttonOne: new ValueNotifier<ContinueWith>(ContinueWith.url),
    buttonTwo: new ValueNotifier<ContinueWith>(ContinueWith.userName),
  };
  // Runs once the holders exist, because it reads the current method and writes the address.
  loadLoginInfo(state, activationKey);
  return state;
}

/** After a logout the last activation code is already in place. */
function loadLoginInfo(state: LoginState, activationKey: string): void {
  // The address box is shared, so the code is filled in only under the activation method; under
  // another it would show up as a server or playlist address.
  if (state.current.value === ContinueWith.activation) state.address.value = activationKey;
}

/**
 * Each box writes to a notifier in state, the page re-renders from it, and Continue passes the
 * current values to the login service. In landscape a second input edits the same notifiers, so
 * moving between box and full-screen field needs no copying of text.
 */
export function LoginPage(): ReactNode {
  const navigator = useNavigator();
  const { login, session, keyboard } = useServices();
  // The initializer runs once per mount. The activation key is read without subscribing, so a
  // later change of the user info does not overwrite what is being typed.
  const [state] = useState(() => createLoginState(session.userInfoNotifier.value?.activationKey ?? ''));
  // Rebuilt only when the navigator changes, so the flows and the dialogs they open share one
  // navigator.
  const context = useMemo<LoginScreenContext>(() => {
    // The cast is for the compiler only; nothing is checked or converted at run time.
    const nav = navigator as LoginScreenContext['navigator'];
    return { navigator: nav, dialogs: createLoginDialogs(nav) };
  }, [navigator]);

  // These subscriptions drive the rendering. The Continue handler reads the notifiers again
  // instead, and so gets the values held at the moment of the tap.
  const method = useNotifier(state.current);
  const buttonOne = useNotifier(state.buttonOne);
  const buttonTwo = useNotifier(state.buttonTwo);
  const username = useNotifier(state.username);
  const password = useNotifier(state.password);
  const address = useNotifier(state.address);

  const landscape = useIsLandscape();
  const keyboardUp = useKeyboardVisible();
  // Both conditions are needed: in portrait, or with no on-screen keyboard, the ordinary boxes
  // stay in use.
  const fullScreen = landscape && keyboardUp;
  // Set by the onFocus of the ordinary boxes. Focusing the full-screen field leaves it alone, so
  // it goes on naming the box the typing came from.
  const [currentBox, setCurrentBox] = useState<CurrentTextBox>('host');
  const fullField = useRef<HTMLInputElement>(null);
  const row = useRef<HTMLDivElement>(null);
  // The keyboard listener below is attached once per keyboard observer and would otherwise keep
  // the orientation of the render that attached it. Refreshing the ref on every render lets it see
  // the current one.
  const landscapeNow = useRef(landscape);
  landscapeNow.current = landscape;

  // The moment the keyboard comes up in landscape, typing moves to the full-screen field. Done
  // here, before the next render hides the box, so the focus never leaves the text boxes.
  useEffect(() => {
    // Remembers the previous report so that the field is blurred only on the step from visible to
    // hidden. A report of hidden after hidden leaves the focus where it is.
    let wasVisible = keyboard.isVisible;
    return keyboard.subscribe(() => {
      // Read at the time of each report, since the field and the row exist only in landscape and
      // are null in portrait.
      const field = fullField.current;
      // True only while the focus is inside the row. Once the full-screen field has it, this turns
      // false, so further reports of a visible keyboard do not focus the field again.
      const typing = row.current?.contains(document.activeElement) ?? false;
      if (keyboard.isVisible && landscapeNow.current && field && typing) {
        field.focus();
      } else if (!keyboard.isVisible && wasVisible && field && document.activeElement === field) {
        // The keyboard was closed: the editing ends and the row comes back.
        field.blur();
      }
      // Updated last, because the blur branch above compares against the previous value.
      wasVisible = keyboard.isVisible;
    });
  }, [keyboard]);

  // Username and password are both shown and enabled by this one flag; the address box has no such
  // condition and serves every method.
  const userNameMethod = method === ContinueWith.userName;
  // Maps the box last focused to the notifier the full-screen field must edit. 'host' falls
  // through to the address, whatever that box means under the current method.
  const controllerOf = (box: CurrentTextBox): TextController =>
    box === 'username' ? state.username : box === 'password' ? state.password : state.address;

  // Built once and placed in either layout below. The text lives in the notifiers, so turning the
  // device does not lose it.
  const form = (
    <div className="login-form">
      <LoginTextField
        id="login-username"
        label="Username"
        value={username}
        onChange={(t) => {
          state.username.value = t;
        }}
        enabled={userNameMethod}
        shown={userNameMethod}
        onFocus={() => setCurrentBox('username')}
      />
      <LoginTextField
        id="login-password"
        label="Password"
        masked
        value={password}
        onChange={(t) => {
          state.password.value = t;
        }}
        enabled={userNameMethod}
        shown={userNameMethod}
        onFocus={() => setCurrentBox('password')}
      />
      <LoginTextField
        id="login-address"
        label={addressLabel[method]}
        value={address}
        inputMode={method === ContinueWith.activation ? 'text' : 'url'}
        onChange={(t) => {
          state.address.value = t;
        }}
        onFocus={() => setCurrentBox('host')}
      />
      {method === ContinueWith.url && (
        // A plain playlist is listed among the saved credentials by this name.
        <LoginTextField
          id="login-playlist-name"
          label="Playlist name (optional)"
          value={username}
          onChange={(t) => {
            // Writes the same notifier as the Username box, so onContinueTap receives the playlist
            // name in its username argument.
            state.username.value = t;
          }}
          onFocus={() => setCurrentBox('username')}
        />
      )}
      <div className="login-actions">
        <button
          type="button"
          className="login-button login-button--key"
          aria-label="Saved credentials"
          onClick={() => void login.savedUsername(context)}
        >
          <KeyIcon />
        </button>
        <button
          type="button"
          className="login-button login-button--continue"
          onClick={() =>
            void login.onContinueTap(
              context,
              state.current.value,
              state.address.value,
              state.password.value,
              state.username.value,
            )
          }
        >
          Continue
        </button>
      </div>
    </div>
  );

  const welcome = (
    <div className="login-welcome">
      <p className="login-welcome__to">Welcome To</p>
      <p className="login-welcome__app">Orvanta</p>
    </div>
  );

  // One login method serves both buttons; the notifier passed first tells it which was tapped. The
  // current method and the three text holders go along as notifiers, not values, so the flow can
  // change them and the page follows.
  const switchButton = (button: ValueNotifier<ContinueWith>, offered: ContinueWith) => (
    <button
      type="button"
      className="login-switch__button"
      onClick={() =>
        void login.onTapTryWithButtonOne(button, state.current, state.address, state.password, state.username)
      }
    >
      <CrossFadeText text={switchLabel[offered]} />
    </button>
  );

  const switchBlock = (
    <div className="login-switch">
      <div className="login-switch__or" aria-hidden="true">
        <span>OR</span>
      </div>
      <div className="login-switch__buttons">
        {switchButton(state.buttonOne, buttonOne)}
        {switchButton(state.buttonTwo, buttonTwo)}
      </div>
    </div>
  );

  const disclaimerBlock = (
    <button type="button" className="login-disclaimer" onClick={() => void login.openFaq()}>
      {disclaimer} <span className="login-disclaimer__more">Know more...</span>
    </button>
  );

  // In landscape the row is hidden rather than removed while the full-screen field is up, so its
  // boxes stay mounted and the row ref stays valid for the keyboard listener.
  return (
    <main
      className={`safe-area login-page ${landscape ? 'login-page--landscape' : 'login-page--portrait'}`}
      data-screen="LoginPage"
      aria-labelledby="login-page-title"
    >
      <h1 id="login-page-title" className="visually-hidden">
        Login
      </h1>
      {landscape ? (
        <div ref={row} className="login-row" hidden={fullScreen}>
          <div className="login-row__side">
            {welcome}
            {switchBlock}
            {disclaimerBlock}
          </div>
          <div className="login-row__form">{form}</div>
        </div>
      ) : (
        <div className="login-column">
          {welcome}
          {form}
          {switchBlock}
          {disclaimerBlock}
        </div>
      )}
      {landscape && (
        <FullScreenField
          inputRef={fullField}
          shown={fullScreen}
          box={currentBox}
          controller={controllerOf(currentBox)}
        />
      )}
    </main>
  );
}

/**
 * The landscape field that takes the typing while the keyboard is up. It stays in the page,
 * out of sight, while the keyboard is down, so the focus can move into it at once.
 */
function FullScreenField({
  inputRef,
  shown,
  box,
  controller,
}: {
  /**
   * Owned by the page, whose keyboard listener focuses and blurs the input through it.
   */
  inputRef: RefObject<HTMLInputElement | null>;
  shown: boolean;
  box: CurrentTextBox;
  controller: TextController;
}): ReactNode {
  // When the box changes, a different controller arrives and the subscription moves to it. The
  // same input then shows the other text, with no local copy to reset.
  const value = useNotifier(controller);
  // Serves as both the placeholder and the accessible name, as the field has no visible label. The
  // address box gets the example address under every method.
  const hint =
    box === 'username' ? 'Enter Username' : box === 'password' ? 'Enter Password' : `eg: ${exampleAddress}`;
  // Only gives up the focus. The text is already in the controller, so there is nothing to save,
  // and nothing is submitted to the login flow.
  const done = () => inputRef.current?.blur();
  // Android gets no Done button. Enter still ends the editing there, since a form with a single
  // text field submits on Enter even without a submit button.
  const android = currentDeviceOs() === 'android';
  return (
    <form
      className={`full-screen-field${shown ? ' full-screen-field--shown' : ''}`}
      aria-hidden={shown ? undefined : true}
      onSubmit={(e) => {
        // Keeps the browser from really submitting the form, which would reload the page.
        e.preventDefault();
        done();
      }}
    >
      <input
        ref={inputRef}
        className="full-screen-field__input"
        type={box === 'password' ? 'password' : 'text'}
        aria-label={hint}
        placeholder={hint}
        tabIndex={shown ? 0 : -1}
        enterKeyHint="done"
        autoComplete="off"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        value={value}
        onChange={(e) => {
          // Goes straight to the holder the hidden box shows, so the row comes back with the text
          // already in place.
          controller.value = e.target.value;
        }}
      />
      {!android && (
        <button type="submit" className="full-screen-field__done" tabIndex={shown ? 0 : -1}>
          Done
        </button>
      )}
    </form>
  );
}
