// The closed set of failure values of the service calls. Each member is one shared constant, so
// values compare with === as well as with equals().

import { hashString } from '../../core/record/kinds.ts';

export type MainFailureName =
  'clintFailure' | 'serverFailures' | 'wrongCredentials' | 'userExpired' | 'userBanned' | 'userDisabled';

export class MainFailures {
  /** The reply was not usable (a 2xx other than 200 for lists and details; any error at sign-in). */
  static readonly clintFailure = new MainFailures('clintFailure');
  /** The request failed or the reply was malformed or empty. */
  static readonly serverFailures = new MainFailures('serverFailures');
  static readonly wrongCredentials = new MainFailures('wrongCredentials');
  static readonly userExpired = new MainFailures('userExpired');
  static readonly userBanned = new MainFailures('userBanned');
  static readonly userDisabled = new MainFailures('userDisabled');

  static readonly values: readonly MainFailures[] = Object.freeze([
    MainFailures.clintFailure,
    MainFailures.serverFailures,
    MainFailures.wrongCredentials,
    MainFailures.userExpired,
    MainFailures.userBanned,
    MainFailures.userDisabled,
  ]);

  private constructor(readonly name: MainFailureName) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof MainFailures && other.name === this.name;
  }

  hashCode(): number {
    return hashString(`MainFailures.${this.name}`);
  }

  toString(): string {
    return `MainFailures.${this.name}()`;
  }
}
