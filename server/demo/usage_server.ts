// The maker's usage-report server: form POST /index.php/api/get_device with the device's activity
// and the ad revenue that caused it. The primary and the fallback share this handler.

import { pushCapped } from './activation_server.ts';
import { type Handler, notFound, readForm, sendJson, sendText } from './http_helpers.ts';

export interface UsageReport {
  server: 'primary' | 'fallback';
  activationKey: string;
  deviceId: string;
  appName: string;
  os: string;
  revenue: string;
}

export function createUsageHandler(
  role: 'primary' | 'fallback',
  isDown: () => boolean,
  log: UsageReport[],
): Handler {
  return async (req, res) => {
    if (isDown()) return void req.socket.destroy();
    if ((req.url ?? '').split('?')[0] !== '/index.php/api/get_device') return notFound(res);
    if (req.method !== 'POST') return sendText(res, 405, 'Method Not Allowed\n', 'text/plain; charset=utf-8');
    const form = await readForm(req);
    const field = (name: string) => form.get(name) ?? '';
    pushCapped(log, {
      server: role,
      activationKey: field('activationKey'),
      deviceId: field('deviceId'),
      appName: field('appName'),
      os: field('os'),
      revenue: field('revenue'),
    });
    sendJson(res, 200, { status: true, message: 'Recorded' });
  };
}
