/*
 * Runs the key lookup over a table of JSON texts, each paired with the expected key list or null,
 * with the text itself as the failure message.
 */
import { describe, expect, it } from 'vitest';
import { memberKeyOrder } from './json_key_order.ts';

// A repeated key keeps its first place, so 1, 1, 3 gives 1, 3, while a repeated member replaces
// the earlier one.
describe('memberKeyOrder', () => {
  it('lists the keys of a member object in text order', () => {
    const cases: [string, string[] | null][] = [
      ['{"episodes":{"2":[],"1":[]}}', ['2', '1']],
      [
        ' { "info" : {"name":"a}\\"{[" , "n":[1,{"x":"]"}]} , "episodes" : { "10" : [ ] , "2":[{"id":"}"}], "a\\"b":null } } ',
        ['10', '2', 'a"b'],
      ],
      ['{"episodes":{"1":[],"1":[],"3":[]}}', ['1', '3']],
      ['{"episodes":{"1":[]},"episodes":{"5":[]}}', ['5']],
      ['{"episodes":{"1":[]},"episodes":[]}', null],
      ['{"episodes":[]}', null],
      ['{"other":{"1":true,"x":-1.5e3}}', null],
      ['{"episodes":{}}', []],
      ['[1,2]', null],
      ['{"episodes":{"1":', null],
    ];
    for (const [text, keys] of cases) expect(memberKeyOrder(text, 'episodes'), text).toEqual(keys);
  });
});
