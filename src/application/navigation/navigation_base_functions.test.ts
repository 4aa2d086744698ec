/*
 * Table-driven checks of three shell rules: the back action, the content chosen for a catalogue
 * state, and the arming of the ad-blocker check. The back-press rows replay a sequence of presses
 * with their times passed in as numbers, so no clock or timer takes part. The other two tables
 * hand over one state or account per row and compare the single answer.
 */
import { describe, expect, it } from 'vitest';
import { AdSupport } from '../../domain/store_models/ad_support.ts';
import { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import { CategoryResponseModel } from '../../domain/xtream_api_responses/category_response_model.ts';
import { initialDataInitializationState } from '../data_initialization/data_initialization_state.ts';
import {
  armsAdBlockerCheck,
  type BackPressMemory,
  EXIT_NOTICE,
  shellContent,
  willPopFunction,
} from './navigation_base_functions.ts';

describe('willPopFunction', () => {
  // Presses as (page, ms since start); each row: what the press did.
  it.each([
    [
      'away from Home goes Home and never closes',
      [
        [6, 0],
        [3, 100],
      ],
      ['home', 'home'],
    ],
    ['one press on Home only warns', [[1, 0]], ['notice']],
    [
      'a second press within 1.5 s closes',
      [
        [1, 0],
        [1, 1500],
      ],
      ['notice', 'close'],
    ],
    [
      'a second press after 1.5 s warns again, and starts a new window',
      [
        [1, 0],
        [1, 1501],
        [1, 2000],
      ],
      ['notice', 'notice', 'close'],
    ],
    [
      'a press elsewhere does not open the window',
      [
        [4, 0],
        [1, 200],
        [1, 2000],
      ],
      ['home', 'notice', 'notice'],
    ],
  ] as const)('%s', (_name, presses, expected) => {
    // One memory serves the whole row, since each press on Home is measured against the last
    // remembered one. In the row with 1501, that press is too late and replaces 0 as the
    // remembered time, so the press at 2000 comes only 499 ms later and closes.
    const memory: BackPressMemory = { lastPressAt: null };
    const got: string[] = [];
    for (const [page, now] of presses) {
      let effect = '';
      const mayClose = willPopFunction({
        currentPage: page,
        memory,
        now,
        goHome: () => {
          effect = 'home';
        },
        showExitNotice: (m) => {
          expect(m).toBe(EXIT_NOTICE);
          effect = 'notice';
        },
      });
      // A closing press runs neither callback, so only the returned true can record it.
      got.push(mayClose ? 'close' : effect);
    }
    expect(got).toEqual(expected);
  });
});

describe('shellContent', () => {
  // isLoading is unset here, and only an explicit false turns empty lists into 'error'; the same
  // empty lists therefore give 'pages' in one row and 'error' in another.
  const initial = initialDataInitializationState();
  const cat = CategoryResponseModel.create({ categoryId: '1', categoryName: 'Drama' });

  it.each([
    ['no connection', initial.copyWith({ hasConnection: false }), 'noInternet'],
    ['before the first load (loading unset)', initial, 'pages'],
    ['while loading', initial.copyWith({ hasConnection: true, isLoading: true }), 'pages'],
    ['a finished load without a single category', initial.copyWith({ isLoading: false }), 'error'],
    [
      'a finished load with only a favourite list',
      initial.copyWith({ isLoading: false, favKidsCategoryList: [cat] }),
      'pages',
    ],
    [
      'a finished load with only sensitive series',
      initial.copyWith({ isLoading: false, sensitivesSeriesCategoryList: [cat] }),
      'pages',
    ],
  ] as const)('%s', (_name, state, expected) => {
    expect(shellContent(state)).toBe(expected);
  });
});

describe('armsAdBlockerCheck', () => {
  const account = (adSupport: AdSupport | null) => UserInfoSavingModel.create({ adSupport });
  it.each([
    ['no account status', null, true],
    ['ads none', account(AdSupport.none), false],
    ['ads semi', account(AdSupport.semi), true],
    ['ads full', account(AdSupport.full), true],
    ['ad mode absent', account(null), true],
  ] as const)('%s', (_name, info, expected) => {
    expect(armsAdBlockerCheck(info)).toBe(expected);
  });
});
