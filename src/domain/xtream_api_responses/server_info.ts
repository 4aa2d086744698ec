// The panel's server data of the sign-in reply ("server_info").

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';

export const ServerInfo = defineRecord('ServerInfo', {
  /** Host name of the streaming server, with or without a scheme. */
  url: f.text({ json: 'url' }),
  port: f.any({ json: 'port' }),
  httpsPort: f.any({ json: 'https_port' }),
  serverProtocol: f.text({ json: 'server_protocol' }),
  rtmpPort: f.any({ json: 'rtmp_port' }),
  timezone: f.text({ json: 'timezone' }),
  timestampNow: f.any({ json: 'timestamp_now' }),
  timeNow: f.any({ json: 'time_now' }),
});
export type ServerInfo = RecordOf<typeof ServerInfo>;
