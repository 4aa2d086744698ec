// The demo panel's guide and catch-up, as the app's own address builder reaches them.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserInfoSavingModel } from '../../src/domain/store_models/user_info_saving_model.ts';
import { timeshiftUrl } from '../../src/infrastructure/guide/timeshift_url.ts';
import { type DemoServices, startDemoServices } from './demo_services.ts';
import { programmesOf } from './guide.ts';

let demo: DemoServices;
let info: UserInfoSavingModel;
const HOUR = 3_600_000;

beforeAll(async () => {
  demo = await startDemoServices({ catalogue: { liveChannels: 12, movies: 12, series: 2 } });
  const { port, hostname } = new URL(demo.addresses.panel!);
  // The stream server as the panel reports it, reached at its real loopback address.
  info = UserInfoSavingModel.create({
    username: 'demo',
    password: 'demo',
    url: hostname,
    port,
    serverProtocol: 'http',
    timezone: 'Europe/London',
  });
});

afterAll(() => demo?.close());

async function firstBytes(url: string): Promise<{ status: number; sync: boolean }> {
  const res = await fetch(url);
  if (res.status !== 200) {
    await res.body?.cancel();
    return { status: res.status, sync: false };
  }
  const reader = res.body!.getReader();
  const { value } = await reader.read();
  await reader.cancel();
  return { status: 200, sync: value?.[0] === 0x47 };
}

describe('the demo guide', () => {
  it('is the same schedule on every run, with no gaps and no overlaps', () => {
    const from = Date.UTC(2026, 11, 20);
    const a = [...programmesOf(9, from, from + 24 * HOUR)];
    expect([...programmesOf(9, from, from + 24 * HOUR)]).toEqual(a);
    for (let i = 1; i < a.length; i++) expect(a[i].start).toBe(a[i - 1].stop);
    expect(a[0].start).toBeLessThanOrEqual(from);
    expect(a.at(-1)!.stop).toBeGreaterThanOrEqual(from + 24 * HOUR);
  });

  it('plays catch-up of an aired programme on an archive channel, in both address forms, and nothing else', async () => {
    const now = Date.now();
    const aired = { streamId: 1, start: now - 3 * HOUR, stop: now - 2 * HOUR };
    expect(await firstBytes(timeshiftUrl(info, aired))).toEqual({ status: 200, sync: true });
    expect(await firstBytes(timeshiftUrl(info, { ...aired, streamId: 2 }, 'php'))).toEqual({
      status: 200,
      sync: true,
    });
    const refused = [
      timeshiftUrl(info, { ...aired, streamId: 3 }), // no archive
      timeshiftUrl(info, { streamId: 1, start: now + HOUR, stop: now + 2 * HOUR }), // not aired yet
      timeshiftUrl(info, { streamId: 1, start: now - 5 * 24 * HOUR, stop: now - 5 * 24 * HOUR + HOUR }), // too old
    ];
    for (const url of refused) expect((await firstBytes(url)).status).toBe(404);
    const wrong = timeshiftUrl(info.copyWith({ password: 'nope' }), aired);
    expect((await firstBytes(wrong)).status).toBe(401);
  });
});
