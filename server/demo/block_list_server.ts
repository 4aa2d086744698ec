// The maker's block-list server (reached over HTTPS): form POST /index.php/api/dmca_check with the
// account's activation key; answers the withdrawn ids as strings.

import { pushCapped } from './activation_server.ts';
import { BLOCKED_IDS } from './catalogue.ts';
import { type Handler, notFound, readForm, sendJson, sendText } from './http_helpers.ts';

export interface BlockListRequest {
  activationKey: string;
}

export function createBlockListHandler(log: BlockListRequest[]): Handler {
  return async (req, res) => {
    if ((req.url ?? '').split('?')[0] !== '/index.php/api/dmca_check') return notFound(res);
    if (req.method !== 'POST') return sendText(res, 405, 'Method Not Allowed\n', 'text/plain; charset=utf-8');
    const form = await readForm(req);
    pushCapped(log, { activationKey: form.get('activationKey') ?? '' });
    sendJson(res, 200, BLOCKED_IDS);
  };
}
