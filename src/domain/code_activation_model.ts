// The result of a code activation (the "data" object of the activation server's reply).

import { defineRecord, f, type RecordOf } from '../core/record/define_record.ts';

export const CodeActivationModel = defineRecord('CodeActivationModel', {
  username: f.text({ json: 'username' }),
  password: f.text({ json: 'password' }),
  activationKey: f.text({ json: 'activationKey' }),
  /** Assigned by the activation server; sent back with the next activation. */
  uniqueId: f.text({ json: 'uniqueId' }),
  /** Panel base addresses; the user picks one when there are several. */
  servers: f.textList({ json: 'servers' }),
});
export type CodeActivationModel = RecordOf<typeof CodeActivationModel>;
