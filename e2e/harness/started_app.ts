// The services of the app started in the harness page, for the harness modules that reach inside it.

import type { AppServices } from '../../src/application/app_services.ts';

let started: AppServices | null = null;

export async function startApp(): Promise<AppServices> {
  if (!document.getElementById('root')) {
    const root = document.createElement('div');
    root.id = 'root';
    document.body.appendChild(root);
  }
  started = await (await import('../../src/main.tsx')).services;
  return started;
}

export function appServices(): AppServices {
  if (!started) throw new Error('the app is not started yet');
  return started;
}
