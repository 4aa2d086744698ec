// The demo panel's subscriber accounts. These are public sign-in values (listed in the README), not
// secrets; DemoOptions.accounts replaces them.

export type AccountStatus = 'Active' | 'Expired' | 'Banned' | 'Disabled';

export interface DemoAccount {
  username: string;
  password: string;
  status: AccountStatus;
  /** A trial subscription (the panel's is_trial "1"). */
  isTrial?: boolean;
  /** The panel's max_connections (2 when absent). */
  maxConnections?: number;
}

/** A password with every character that breaks an address when it is not percent-encoded. */
export const SPECIAL_PASSWORD = 'p&ss #1/2?ok';

export const DEFAULT_ACCOUNTS: readonly DemoAccount[] = [
  { username: 'demo', password: 'demo', status: 'Active' },
  { username: 'special', password: SPECIAL_PASSWORD, status: 'Active' },
  { username: 'expired', password: 'expired', status: 'Expired' },
  { username: 'banned', password: 'banned', status: 'Banned' },
  { username: 'disabled', password: 'disabled', status: 'Disabled' },
  // One stream at a time, as many real subscriptions allow.
  { username: 'single', password: 'single', status: 'Active', maxConnections: 1 },
];

const CREATED_AT = 1_700_000_000;
const FAR_FUTURE = 1_893_456_000; // 2030-01-01
const LAST_MONTH_DAYS = 30;

export class AccountBook {
  private readonly byName = new Map<string, DemoAccount>();

  constructor(accounts: readonly DemoAccount[]) {
    for (const a of accounts) this.byName.set(a.username, a);
  }

  /** The account for already-decoded credentials, or undefined when they do not match. */
  check(username: string, password: string): DemoAccount | undefined {
    const a = this.byName.get(username);
    return a && a.password === password ? a : undefined;
  }

  get all(): readonly DemoAccount[] {
    return [...this.byName.values()];
  }
}

/** The sign-in reply: "user_info" numbers as strings, as panels send them. */
export function signInReply(
  account: DemoAccount,
  server: { host: string; port: number },
  nowMs: number,
  activeConnections = 0,
): Record<string, unknown> {
  const now = Math.floor(nowMs / 1000);
  const expDate = account.status === 'Expired' ? now - LAST_MONTH_DAYS * 86_400 : FAR_FUTURE;
  return {
    user_info: {
      username: account.username,
      password: account.password,
      message: 'Welcome to the Orvanta demo panel',
      auth: 1,
      status: account.status,
      exp_date: String(expDate),
      is_trial: account.isTrial ? '1' : '0',
      active_cons: String(activeConnections),
      created_at: String(CREATED_AT),
      max_connections: String(account.maxConnections ?? 2),
      allowed_output_formats: ['m3u8', 'ts'],
    },
    server_info: {
      url: server.host,
      port: String(server.port),
      https_port: '443',
      server_protocol: 'http',
      rtmp_port: '8880',
      timezone: 'Europe/London',
      timestamp_now: now,
      time_now: new Date(now * 1000).toISOString().slice(0, 19).replace('T', ' '),
      process: true,
    },
  };
}

export const WRONG_CREDENTIALS_REPLY = { user_info: { auth: 0 } };
