/*
 * Checks the record types for panel replies and for the activation reply, along with the
 * MainFailures constants, as plain in-memory reads with no network or store. Input goes through a
 * type's fromJson, and the tests then look at the fields, at the RecordReadError of a refused
 * value, or at what toJson writes back. Key names, their order and the strictness of each field
 * are pinned here, so a change to a field table shows up as a failing literal. The tests share
 * only the bad helper and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../../core/record/kinds.ts';
import { CodeActivationModel } from '../code_activation_model.ts';
import { MainFailures } from '../failures/main_failures.ts';
import { CategoryResponseModel } from './category_response_model.ts';
import { LiveResponseModel } from './live_response_model.ts';
import { MovieInfoModel } from './movie_info_model.ts';
import { MovieResponseModel } from './movie_response_model.ts';
import { SeriesInfoModel } from './series_info_model.ts';
import { SeriesResponseModel } from './series_response_model.ts';
import { ServerInfo } from './server_info.ts';
import { UserInfo } from './user_info.ts';

/**
 * Takes a function because toThrow has to make the call itself; a read done while the argument is
 * evaluated would throw before expect could catch it.
 */
const bad = (read: () => unknown) => expect(read).toThrow(RecordReadError);

describe('panel records', () => {
  it('reads categories with the kind by name', () => {
    const base = { category_id: '7', category_name: 'News', parent_id: 0 };
    // The kind is optional: a category without it reads with null, but a kind outside the known
    // names, such as 'tv' below, refuses the whole record.
    expect(CategoryResponseModel.fromJson(base).categoryType).toBeNull();
    expect(CategoryResponseModel.fromJson({ ...base, categoryType: 'sports' }).categoryType).toBe('sports');
    bad(() => CategoryResponseModel.fromJson({ ...base, categoryType: 'tv' }));
    const c = CategoryResponseModel.fromJson({ ...base, categoryType: 'live' });
    expect(c.categoryId).toBe('7');
    expect(c.parentId).toBe(0);
    // count and logo were not in the input, yet their keys are written, so the writer follows the
    // field table and not the object that was read.
    expect(Object.keys(c.toJson())).toEqual([
      'category_id',
      'category_name',
      'parent_id',
      'count',
      'logo',
      'categoryType',
    ]);
    expect(c.toJson().categoryType).toBe('live');
  });

  it('is strict about integers and texts', () => {
    expect(MovieResponseModel.fromJson({ stream_id: 1234 }).streamId).toBe(1234);
    // Ids as decimal text (some panel software) read as integers; other integers stay strict.
    expect(MovieResponseModel.fromJson({ stream_id: '1234' }).streamId).toBe(1234);
    expect(SeriesResponseModel.fromJson({ series_id: '31' }).seriesId).toBe(31);
    // One reason per object: '12a' is not all digits, 4.5 is not whole, 12 is not a text, and '4'
    // shows that the decimal-text allowance for stream_id does not extend to rating5based.
    for (const json of [{ stream_id: '12a' }, { stream_id: 4.5 }, { name: 12 }, { rating5based: '4' }]) {
      bad(() => MovieResponseModel.fromJson(json));
    }
    bad(() => LiveResponseModel.fromJson({ num: '1' }));
    bad(() => LiveResponseModel.fromJson([]));
    // Here the id is a text field, the opposite of stream_id and series_id, so the number 55 is
    // refused and not converted.
    bad(() => SeriesInfoModel.fromJson({ id: 55 }));
    // Unlisted keys are ignored; null is absent.
    const m = MovieResponseModel.fromJson({ rating_5based: 'x', rating5based: 3, name: null, extra: {} });
    // The key has no underscore before the 5. Were rating_5based read as well, its 'x' would make
    // fromJson throw.
    expect(m.rating5based).toBe(3);
    expect(m.name).toBeNull();
  });

  it('keeps "any" fields as they arrive and checks lists of texts', () => {
    // Text, list and null stand for the shapes a backdrop may take in a series row; the movie
    // details below accept only a list of texts for the same key.
    for (const backdrop of ['http://x/b.jpg', ['a', 'b'], null]) {
      const s = SeriesResponseModel.fromJson({ series_id: 1, backdrop_path: backdrop });
      expect(s.backdropPath).toEqual(backdrop);
    }
    bad(() => MovieInfoModel.fromJson({ backdrop_path: 3 }));
    // One wrong element is enough to refuse the whole list, so a list that was read holds texts
    // only.
    bad(() => MovieInfoModel.fromJson({ backdrop_path: ['a', 3] }));
    expect(MovieInfoModel.fromJson({ backdrop_path: [] }).backdropPath).toEqual([]);
    expect(MovieInfoModel.fromJson({ rating: '7.5' }).rating).toBe('7.5');
    const u = UserInfo.fromJson({
      auth: true,
      exp_date: null,
      max_connections: '2',
      allowed_output_formats: ['m3u8'],
    });
    expect(u.auth).toBe(true);
    expect(u.expDate).toBeNull();
    // The list itself is frozen, so a holder of the record cannot change it in place with push or
    // sort.
    expect(Object.isFrozen(u.allowedOutputFormats)).toBe(true);
    bad(() => UserInfo.fromJson({ allowed_output_formats: 'ts' }));
    expect(ServerInfo.fromJson({ port: 80, https_port: '443', timestamp_now: 1700000000 }).httpsPort).toBe(
      '443',
    );
    bad(() => CodeActivationModel.fromJson({ servers: 'http://a' }));
    expect(CodeActivationModel.fromJson({ servers: ['http://a', 'http://b'] }).servers).toEqual([
      'http://a',
      'http://b',
    ]);
  });

  it('has value equality, hash, text form, copy and writer in table order', () => {
    const json = {
      num: 1,
      name: 'BBC One',
      stream_type: 'live',
      stream_id: 42,
      stream_icon: 'http://i/1.png',
      added: '1700000000',
      category_id: '3',
    };
    const a = LiveResponseModel.fromJson(json);
    // The spread makes a second input object, so equality has to come from the field values and
    // not from a shared source.
    const b = LiveResponseModel.fromJson({ ...json });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // copyWith returns a new record and leaves its source alone: toJson of a further down still
    // gives 'BBC One'.
    const renamed = a.copyWith({ name: 'BBC Two' });
    expect(renamed.equals(a)).toBe(false);
    expect(renamed.streamId).toBe(42);
    // The text form uses the field names (streamId), while toJson uses the panel's keys
    // (stream_id).
    expect(String(a)).toBe(
      'LiveResponseModel(num: 1, name: BBC One, streamType: live, streamId: 42, ' +
        'streamIcon: http://i/1.png, added: 1700000000, categoryId: 3)',
    );
    expect(a.toJson()).toEqual(json);
    // toEqual ignores key order, so the order is compared separately through the key lists.
    expect(Object.keys(a.toJson())).toEqual(Object.keys(json));
    // Same fields, other type: not equal.
    expect(MovieResponseModel.fromJson({ num: 1 }).equals(LiveResponseModel.fromJson({ num: 1 }))).toBe(
      false,
    );
    // An empty object is a valid reply: it gives a record whose writer still lists all 13 keys.
    // releaseDate stays in camel case between keys with underscores.
    expect(Object.keys(MovieInfoModel.fromJson({}).toJson())).toEqual([
      'name',
      'movie_image',
      'releaseDate',
      'youtube_trailer',
      'director',
      'cast',
      'plot',
      'country',
      'genre',
      'backdrop_path',
      'duration',
      'bitrate',
      'rating',
    ]);
    expect(Object.keys(SeriesInfoModel.fromJson({}).toJson())).toEqual([
      'id',
      'episode_num',
      'title',
      'container_extension',
      'season',
    ]);
  });

  it('MainFailures members are constants with their text forms', () => {
    // The order of values is part of the check, because the texts are compared as a list.
    expect(MainFailures.values.map(String)).toEqual([
      'MainFailures.clintFailure()',
      'MainFailures.serverFailures()',
      'MainFailures.wrongCredentials()',
      'MainFailures.userExpired()',
      'MainFailures.userBanned()',
      'MainFailures.userDisabled()',
    ]);
    expect(MainFailures.userBanned.equals(MainFailures.userBanned)).toBe(true);
    expect(MainFailures.userBanned.equals(MainFailures.userExpired)).toBe(false);
    // A Set drops duplicates, so a size of 6 means that no two members share a hash.
    expect(new Set(MainFailures.values.map((m) => m.hashCode())).size).toBe(6);
  });
});
