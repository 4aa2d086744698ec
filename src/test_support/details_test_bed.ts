// Test set-up of the details holders: a Node platform, the demo panel, and a fixture panel a test
// may start (closed after each test); the connection is back on after each test.

import { afterAll, afterEach, beforeAll } from 'vitest';
import { type DemoServices, startDemoServices } from '../../server/demo/demo_services.ts';
import { UserInfoSavingModel } from '../domain/store_models/user_info_saving_model.ts';
import type { FixturePanel } from './fixture_panel.ts';
import { installNodePlatform, type NodeTestPlatform } from './node_platform.ts';

export interface DetailsTestBed {
  readonly plat: NodeTestPlatform;
  readonly demo: DemoServices;
  fixture: FixturePanel | undefined;
  /** The demo account signed in to the panel at host. */
  signIn(host: string): void;
}

export function detailsTestBed(): DetailsTestBed {
  let plat: NodeTestPlatform | undefined;
  let demo: DemoServices | undefined;
  const bed: DetailsTestBed = {
    get plat() {
      return plat!;
    },
    get demo() {
      return demo!;
    },
    fixture: undefined,
    signIn(host) {
      plat!.session.userInfoNotifier.value = UserInfoSavingModel.create({
        username: 'demo',
        password: 'demo',
        host,
      });
    },
  };
  beforeAll(async () => {
    plat = await installNodePlatform();
    demo = await startDemoServices();
  });
  afterEach(async () => {
    plat!.connectivity.connected = true;
    await bed.fixture?.close();
    bed.fixture = undefined;
  });
  afterAll(async () => {
    await demo?.close();
    plat!.session.userInfoNotifier.value = null;
    await plat!.dispose();
  });
  return bed;
}
