// The block list as the block-list server sends it. The lists are kept exactly as received:
// the playback launch path compares their elements with an id's decimal text, so only string
// elements can ever match.

import { defineRecord, f, type RecordOf } from '../core/record/define_record.ts';
import { anyKind } from '../core/record/kinds.ts';

export const BlockedVideos = defineRecord('BlockedVideos', {
  live: f.listOf(anyKind)({ json: 'live', required: true }),
  movie: f.listOf(anyKind)({ json: 'movie', required: true }),
  series: f.listOf(anyKind)({ json: 'series', required: true }),
});

export type BlockedVideos = RecordOf<typeof BlockedVideos>;
