/*
 * Exercises UserActivation.activateCode against a fixture activation server, from the query it
 * sends to the outcome it returns and the device identifier it stores. A test chooses the server's
 * answer with servers.set, calls activateCode with the primary address, and then inspects the
 * outcome, the recorded request and the preference store. The server lives for the whole suite,
 * while the store and the UserActivation object are new for each test, so an identifier carries
 * over only between calls inside one test. Failures are told apart by their MainFailures member,
 * and the log is searched for the code and the password.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog, setDebugLogToConsole } from '../../core/debug_log.ts';
import { MainFailures } from '../../domain/failures/main_failures.ts';
import {
  activationData,
  type FixtureActivation,
  startFixtureActivation,
} from '../../test_support/fixture_activation.ts';
import { MemoryPreferenceStore } from '../../test_support/memory_preference_store.ts';
import { NodeHttpClient } from '../platform/http_client_node.ts';
import { activationEndpoints, activationIdKey, UserActivation } from './user_activation.ts';

// Runs once on loading, since the failure cases write error lines that would otherwise fill the
// console.
setDebugLogToConsole(false);

/**
 * The password holds &, a space and #, so it is easy to spot in a log line and would show any
 * mangling on the way through.
 */
const reply = {
  username: 'anna',
  password: 'p&ss #1',
  activationKey: '12345678',
  uniqueId: 'device-from-server',
  servers: ['http://panel.example:8080'],
};

describe('UserActivation.activateCode', () => {
  let servers: FixtureActivation;
  let preferences: MemoryPreferenceStore;
  let activation: UserActivation;

  beforeAll(async () => {
    servers = await startFixtureActivation();
  });
  afterAll(() => servers.close());
  beforeEach(() => {
    servers.requests.length = 0;
    preferences = new MemoryPreferenceStore();
    activation = new UserActivation({
      http: new NodeHttpClient(),
      preferences,
      // A null platform makes the query say os=others, whatever machine runs the tests.
      deviceOs: () => null,
      timeouts: { connectTimeoutMs: 500, idleTimeoutMs: 500 },
    });
  });

  it('reaches port 5500 of the configured hosts', () => {
    // The address has to end in key= because activateCode appends the encoded code directly to it.
    expect(activationEndpoints.primary).toMatch(
      /^http:\/\/[^/]+:5500\/index\.php\/api\/key_activation\?key=$/,
    );
    expect(activationEndpoints.fallback).toMatch(/:5500\/index\.php\/api\/key_activation\?key=$/);
    expect(activationEndpoints.fallback).not.toBe(activationEndpoints.primary);
  });

  it('sends the code and the device identifier encoded, and keeps the identifier the server gave', async () => {
    servers.set('primary', activationData(reply));
    // Pasted in raw, this code would end at the &, add a second os parameter and lose its tail to
    // the #. The leading space has to survive too.
    const code = ' 12&os=ios#x';
    const first = await activation.activateCode(code, servers.primary);
    // Outcome is a union, so ok is tested before value is read; on a failure the expression is
    // false and the comparison fails.
    expect(first.ok && first.value.servers).toEqual(reply.servers);
    expect(first.ok && first.value.password).toBe('p&ss #1');
    expect(preferences.getString(activationIdKey)).toBe('device-from-server');

    const sent = servers.requests[0];
    // Typed characters arrive as typed; nothing of the code leaks into other parameters.
    expect([...sent.params.keys()]).toEqual(['key', 'app_name', 'os', 'unique_id']);
    expect(sent.params.get('key')).toBe(code);
    // Name and version come from the build configuration, so this literal has to change together
    // with them.
    expect(sent.params.get('app_name')).toBe('Orvanta:2.0.3');
    expect(sent.params.get('os')).toBe('others');
    // The first activation on a device sends an empty identifier.
    expect(sent.rawQuery.endsWith('&unique_id=')).toBe(true);

    // The second reply carries no identifier. The request still sends the one stored by the first
    // call, and only afterwards does the empty text replace it.
    servers.set('primary', activationData({ ...reply, uniqueId: null }));
    await activation.activateCode('12345678', servers.primary);
    expect(servers.requests[1].params.get('unique_id')).toBe('device-from-server');
    // A reply without an identifier stores the empty one.
    expect(preferences.getString(activationIdKey)).toBe('');
  });

  it('reads the body by the character set its content type names, Latin-1 without one', async () => {
    const json = (name: string) => JSON.stringify({ data: { ...reply, username: name } });
    servers.set('primary', { body: Buffer.from(json('Jos\u00e9'), 'latin1'), contentType: 'text/html' });
    const latin = await activation.activateCode('1', servers.primary);
    expect(latin.ok && latin.value.username).toBe('Jos\u00e9');
    servers.set('primary', {
      body: Buffer.from(json('Jos\u00e9'), 'utf8'),
      contentType: 'text/html; charset=utf-8',
    });
    const utf8 = await activation.activateCode('1', servers.primary);
    expect(utf8.ok && utf8.value.username).toBe('Jos\u00e9');
  });

  it.each([
    ['404', { status: 404, json: { status: false } }, MainFailures.wrongCredentials],
    ['500', { status: 500, json: { status: false } }, MainFailures.serverFailures],
    ['201', { status: 201, json: { data: reply } }, MainFailures.serverFailures],
    [
      'a body that is not JSON',
      { body: '<html>p&ss #1</html>', contentType: 'text/html' },
      MainFailures.clintFailure,
    ],
    ['no "data" object', { json: { status: true, data: [reply] } }, MainFailures.clintFailure],
    [
      'a field of the wrong type',
      activationData({ ...reply, servers: 'http://one' }),
      MainFailures.clintFailure,
    ],
    ['a dropped connection', 'drop', MainFailures.clintFailure],
    ['no answer at all', 'hang', MainFailures.clintFailure],
  ] as const)('%s is a failure that stores nothing and logs no code', async (_what, answer, failure) => {
    // A value stored beforehand shows that a failure does not overwrite it: activateCode writes
    // the identifier only after the reply has been read as a record.
    preferences.setString(activationIdKey, 'kept');
    servers.set('primary', answer);
    const log = captureDebugLog();
    const outcome = await activation.activateCode('98765432', servers.primary);
    log.stop();
    // toBe compares identity, which works because the MainFailures members are constants.
    expect(outcome.ok ? null : outcome.failure).toBe(failure);
    expect(preferences.getString(activationIdKey)).toBe('kept');
    // The password is searched for as well, because the HTML case has it in its body and a JSON
    // syntax error may quote the text it failed on.
    expect(log.lines.join('\n')).not.toMatch(/98765432|p&ss/);
    // Status failures return without a log line. Only what is thrown and caught, such as bad JSON,
    // a wrong shape or a lost connection, becomes clintFailure and is logged.
    if (failure === MainFailures.clintFailure)
      expect(log.lines.some((l) => l.startsWith('activate code error: '))).toBe(true);
  });
});
