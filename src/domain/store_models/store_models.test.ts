/*
 * Pins the byte format of the stored records. One registry holds the adapters; encode and decode
 * run values through it, layout and fieldBytes pick encoded records apart, and body builds records
 * by hand that the typed create calls would not produce. The samples go through the round-trip and
 * truncation tests, and the remaining tests cover single rules such as unknown ad modes, missing
 * fields and account identity. Expected type bytes and field numbers are written as literals, so a
 * changed number in a model fails here.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReader } from '../../core/binary/binary_reader.ts';
import { BinaryWriter } from '../../core/binary/binary_writer.ts';
import { TypeRegistry } from '../../core/binary/type_registry.ts';
import { RecordReadError } from '../../core/record/kinds.ts';
import { adSupportAdapter } from './ad_support.ts';
import { AppOpen, appOpenAdapter } from './app_open.ts';
import { AppSettingsSavingModel, appSettingsSavingModelAdapter } from './app_settings_saving_model.ts';
import {
  CategoryListSavingModel,
  CategorySavingModel,
  categoryListSavingModelAdapter,
} from './category_list_saving_model.ts';
import { DownloadSavingModel, downloadSavingModelAdapter } from './download_saving_model.ts';
import { LoginInfoSavingModel, loginInfoSavingModelAdapter } from './login_info_saving_model.ts';
import { LoginInfoSavingModelNew, loginInfoSavingModelNewAdapter } from './login_info_saving_model_new.ts';
import {
  isSameAccount,
  SingleLoginInfo,
  singleLoginInfoAdapter,
  userInfoKeyOf,
} from './single_login_info.ts';
import { UpdateChecker, updateCheckerAdapter } from './update_checker.ts';
import { UserInfoSavingModel, userInfoSavingModelAdapter } from './user_info_saving_model.ts';
import { WatchHistoryModel, watchHistoryModelAdapter } from './watch_history_model.ts';

/**
 * Shared by the writers and readers below, and filled while the module loads, before a test body
 * runs.
 */
const registry = new TypeRegistry();
for (const a of [
  loginInfoSavingModelAdapter,
  userInfoSavingModelAdapter,
  watchHistoryModelAdapter,
  appSettingsSavingModelAdapter,
  categoryListSavingModelAdapter,
  appOpenAdapter,
  adSupportAdapter,
  downloadSavingModelAdapter,
  loginInfoSavingModelNewAdapter,
  singleLoginInfoAdapter,
  updateCheckerAdapter,
]) {
  registry.register(a);
}

/**
 * The slice copies the bytes, so the result shares no memory with the writer.
 */
const encode = (v: unknown): Uint8Array => {
  const w = new BinaryWriter(registry);
  w.writeValue(v);
  return w.bytes().slice();
};
const decode = (bytes: Uint8Array): unknown => new BinaryReader(bytes, registry).readValue();

/** The field numbers of a record value, in the order written, and its type byte. */
function layout(bytes: Uint8Array): { type: number; fields: number[] } {
  // A record is its type byte, a field count, then for each field its number followed by a value
  // that starts with its own type byte.
  const r = new BinaryReader(bytes, registry);
  const type = r.readByte();
  const n = r.readByte();
  const fields: number[] = [];
  for (let i = 0; i < n; i++) {
    fields.push(r.readByte());
    // The value is discarded; reading it moves the reader on to the next field number.
    r.readValue();
  }
  // Bytes left over would mean that the count is too low or that a value was read short.
  expect(r.remaining).toBe(0);
  return { type, fields };
}

/** The encoded bytes of one field (its type byte and body). */
function fieldBytes(bytes: Uint8Array, no: number): number[] {
  // Walks the fields as layout does, noting the position before and after each value. For an ad
  // mode of full in field 21 the slice between them is 43, 3.
  const r = new BinaryReader(bytes, registry);
  r.readByte();
  const n = r.readByte();
  for (let i = 0; i < n; i++) {
    const at = r.readByte();
    const start = r.position;
    r.readValue();
    if (at === no) return [...bytes.subarray(start, r.position)];
  }
  throw new Error(`no field ${no}`);
}

/** Builds a record body by hand: type byte, field count, then (number, encoded value) pairs. */
function body(type: number, fields: [number, (w: BinaryWriter) => void][]): Uint8Array {
  // Nothing is checked against a model here, so callers can leave out required fields or give one
  // a value of the wrong kind.
  const w = new BinaryWriter(registry);
  w.writeByte(type);
  w.writeByte(fields.length);
  for (const [no, write] of fields) {
    w.writeByte(no);
    write(w);
  }
  return w.bytes().slice();
}

/**
 * Both ends are included: range(0, 5) gives six numbers, 0 to 5.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

const account = SingleLoginInfo.create({ username: 'anna', password: 'pw', host: 'http://p.example:8080' });

/**
 * Null fields are still written: expDate is null yet the user record lists all of 1 to 22, and the
 * settings list field 1 although their passcode is null.
 */
const samples = [
  {
    value: LoginInfoSavingModelNew.create({
      isLoggedIn: true,
      currentUser: account,
      savedUsers: [account.copyWith({ activationKey: 'ABCDEFGHIJ' }), account],
    }),
    type: 45,
    fields: [1, 2, 3],
  },
  {
    value: LoginInfoSavingModel.create({
      isLoggedIn: false,
      currentUser: ['anna', 'http://p'],
      savedUsers: [['anna', 'http://p'], ['bob']],
    }),
    type: 33,
    fields: [1, 2, 3],
  },
  {
    value: UserInfoSavingModel.create({
      username: 'anna',
      password: 'pw',
      message: 'hi',
      auth: 1,
      status: 'Active',
      expDate: null,
      isTrial: '0',
      activeCons: '1',
      createdAt: '1700000000',
      maxConnections: '2',
      allowedOutputFormats: ['m3u8', 'ts'],
      host: 'http://p',
      url: 'p.example',
      port: '8080',
      httpsPort: '8443',
      serverProtocol: 'http',
      rtmpPort: '1935',
      timezone: 'Europe/Paris',
      lastUpdated: 1_760_000_000_123,
      timeNow: '2025-01-01 10:00:00',
      adSupport: 'semi',
      activationKey: 'ABCDEFGHIJ',
    }),
    type: 34,
    fields: range(1, 22),
  },
  {
    value: WatchHistoryModel.create({
      lastPosition: 61_000,
      savedAt: 1_760_000_000_000,
      name: 'Show',
      streamIcon: 'http://i/x.png',
      streamId: 42,
      streamType: 'series',
      containerExtension: 'mkv',
      seriesEpisodeHIstory: { '1001': 5000, '1002': 0 },
    }),
    type: 38,
    fields: range(1, 8),
  },
  {
    value: AppSettingsSavingModel.create({
      sensitivePassword: null,
      isSensitiveHide: true,
      subtitleSize: 24,
    }),
    type: 39,
    fields: [1, 2, 3],
  },
  { value: CategoryListSavingModel.create({ categories: [] }), type: 41, fields: [1] },
  { value: AppOpen.create({ opened: true }), type: 42, fields: [1] },
  {
    value: DownloadSavingModel.create({
      name: 'Film',
      categoryName: 'Action',
      imageExtension: 'jpg',
      streamId: 7,
      containerExtension: '.mp4',
      isDownloaded: true,
    }),
    type: 44,
    fields: range(1, 6),
  },
  {
    value: UpdateChecker.create({
      androidVersion: 203,
      androidUrl: 'https://get/a',
      iosVersion: 204,
      iosUrl: 'https://get/i',
      message: 'Please update',
      lastChecked: 1_760_000_000_000,
    }),
    type: 47,
    fields: range(0, 5),
  },
];

describe('store record codecs', () => {
  it.each(samples.map((s) => [s.value.constructor.name, s] as const))(
    '%s writes its type byte and numbered fields and reads back equal',
    (_, { value, type, fields }) => {
      // A round trip alone would still pass if writer and reader changed their numbers together,
      // so the layout is checked against the literals as well.
      const bytes = encode(value);
      expect(layout(bytes)).toEqual({ type, fields });
      expect(value.equals(decode(bytes))).toBe(true);
    },
  );

  it('nests accounts as records of type 46 and the ad mode as 43 with one byte', () => {
    const login = encode(
      LoginInfoSavingModelNew.create({ isLoggedIn: true, currentUser: account, savedUsers: [] }),
    );
    // count 3, field 1 bool true, field 2 record 46 ...
    expect([...login.subarray(0, 6)]).toEqual([45, 3, 1, 3, 1, 2]);
    // Index 6 is where the value of field 2 starts, after the record's type and count, the three
    // bytes of field 1 and the number 2. The nested account has its own type byte there.
    expect(login[6]).toBe(46);
    // empty list of records: type 10, count 0
    expect([...login.subarray(-6)]).toEqual([3, 10, 0, 0, 0, 0]);

    const info = encode(UserInfoSavingModel.create({ adSupport: 'full' }));
    expect(fieldBytes(info, 21)).toEqual([43, 3]);
  });

  it.each([
    [1, 'none'],
    [2, 'semi'],
    [3, 'full'],
    [7, 'none'],
    [0, 'none'],
  ])('reads the ad mode byte %i as %s', (byte, mode) => {
    // Only fields 1 and 21 are present. The other fields of this record are nullable, which is why
    // the password reads as null instead of failing the record.
    const bytes = body(34, [
      [1, (w) => w.writeString('anna')],
      [
        21,
        (w) => {
          // Type byte 43 leads to the ad mode adapter, which reads one more byte. Only 2 and 3
          // select semi and full, so 7 and 0 both end as none.
          w.writeByte(43);
          w.writeByte(byte);
        },
      ],
    ]);
    const info = decode(bytes) as UserInfoSavingModel;
    expect(info.adSupport).toBe(mode);
    expect(info.username).toBe('anna');
    expect(info.password).toBeNull();
  });

  // Covers the write table on its own; the reading test above uses handmade bytes and would not
  // notice a change in it.
  it('writes the ad modes as 1, 2 and 3', () => {
    for (const [mode, byte] of [
      ['none', 1],
      ['semi', 2],
      ['full', 3],
    ] as const) {
      expect(fieldBytes(encode(UserInfoSavingModel.create({ adSupport: mode })), 21)).toEqual([43, byte]);
    }
  });

  // Zero is an ordinary field number here. A reader taking it for "no field" would lose the
  // version.
  it('reads androidVersion from field 0', () => {
    const zero = body(47, [[0, (w) => w.writeInt(203)]]);
    expect((decode(zero) as UpdateChecker).androidVersion).toBe(203);
  });

  it('fails a record whose required field is missing, null or of another kind', () => {
    const cases: Uint8Array[] = [
      // AppSettings without field 2
      body(39, [
        [1, (w) => w.writeNull()],
        [3, (w) => w.writeInt(20)],
      ]),
      // AppSettings with field 2 null
      body(39, [
        [2, (w) => w.writeNull()],
        [3, (w) => w.writeInt(20)],
      ]),
      // SingleLoginInfo whose user name is an integer
      body(46, [
        [1, (w) => w.writeInt(5)],
        [2, (w) => w.writeString('')],
        [3, (w) => w.writeString('h')],
      ]),
      // WatchHistory with a text position
      body(38, [[1, (w) => w.writeString('10')]]),
    ];
    // The third case has all of its required fields, so the integer user name alone makes it fail.
    // A value of the wrong kind is refused, not converted to text.
    for (const bytes of cases) expect(() => decode(bytes)).toThrow(RecordReadError);
    // absent nullable fields read as null
    const settings = decode(
      body(39, [
        [2, (w) => w.writeBool(false)],
        [3, (w) => w.writeInt(20)],
      ]),
    ) as AppSettingsSavingModel;
    expect(settings.sensitivePassword).toBeNull();
  });

  it('fails a record that ends early with "Not enough bytes available."', () => {
    for (const s of samples) {
      const bytes = encode(s.value);
      // The cuts leave the type byte alone, the type byte and field count, and everything except
      // the last byte of the last value.
      for (const cut of [1, 2, bytes.length - 1]) {
        expect(() => decode(bytes.subarray(0, cut))).toThrow('Not enough bytes available.');
      }
    }
  });

  it('writes favourite lists empty and refuses a category, which has no codec', () => {
    expect([...encode(CategoryListSavingModel.create({ categories: [] }))]).toEqual([
      41, 1, 1, 10, 0, 0, 0, 0,
    ]);
    // Creating the record with a category succeeds; the refusal comes only when it is encoded, as
    // the list's kind hands each category to writeValue.
    const full = CategoryListSavingModel.create({
      categories: [CategorySavingModel.create({ categoryId: '1' })],
    });
    expect(() => encode(full)).toThrow(
      'Cannot write, unknown type: CategorySavingModel. Did you forget to register an adapter?',
    );
  });

  it('writes the legacy account pairs as a list of string lists', () => {
    // currentUser is left out because indexOf finds the first byte equal to 10, whatever it means.
    // A length of 10 ahead of field 3 would be taken for the list.
    const bytes = encode(LoginInfoSavingModel.create({ isLoggedIn: true, savedUsers: [['a', 'h']] }));
    // field 3: type 10, count 1, then a type-9 list
    const at = bytes.indexOf(10);
    // The count takes four bytes, lowest first, so one pair shows as 1, 0, 0, 0 before the inner
    // list's type byte.
    expect([...bytes.subarray(at, at + 6)]).toEqual([10, 1, 0, 0, 0, 9]);
  });

  it('tells the same account by user name and address, while equality covers every field', () => {
    const other = account.copyWith({ password: 'new' });
    expect(isSameAccount(account, other)).toBe(true);
    expect(account.equals(other)).toBe(false);
    expect(isSameAccount(account, account.copyWith({ host: 'http://q' }))).toBe(false);
    // Name and address are joined without a separator. Joining them differently would leave
    // snapshots stored under the present keys unfound.
    expect(userInfoKeyOf(account)).toBe('annahttp://p.example:8080');
  });

  it('copies settings keeping the fields not given', () => {
    const s = AppSettingsSavingModel.create({
      sensitivePassword: 'd',
      isSensitiveHide: true,
      subtitleSize: 20,
    });
    const c = s.copyWith({ subtitleSize: 30 });
    expect([c.sensitivePassword, c.isSensitiveHide, c.subtitleSize]).toEqual(['d', true, 30]);
    // An explicit null clears the field, whereas leaving the key out, as in the copy above, keeps
    // the old value.
    expect(s.copyWith({ sensitivePassword: null }).sensitivePassword).toBeNull();
  });
});
