// The block list of the current catalogue load. The catalogue loader replaces it after each
// successful fetch; while it is null nothing is blocked.

import type { BlockedVideos } from '../../domain/blocked_videos.ts';
import { ValueNotifier } from '../observable/value_notifier.ts';

export const blockedVideos = new ValueNotifier<BlockedVideos | null>(null);
