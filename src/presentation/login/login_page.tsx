// The screen shown when nobody is signed in. For now it only names itself; the sign-in form
// comes with the account screens.

import type { ReactNode } from 'react';
import './login_page.css';

export function LoginPage(): ReactNode {
  return (
    <main className="safe-area login-page" data-screen="LoginPage" aria-labelledby="login-page-title">
      <div className="login-page__box">
        <p className="login-page__welcome">Welcome To</p>
        <p className="login-page__app">Orvanta</p>
        <h1 id="login-page-title" className="login-page__title">
          Login
        </h1>
      </div>
    </main>
  );
}
