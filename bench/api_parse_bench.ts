// Reading a full movie list (get_vod_streams, 150,000 movies) from its body text into records,
// through ApiCallingRepo.getMovieStreams, against a bare JSON.parse of the same text. Run with
// `npm run bench` (or tsx bench/api_parse_bench.ts).

import { setDebugLogToConsole } from '../src/core/debug_log.ts';
import { ValueNotifier } from '../src/core/observable/value_notifier.ts';
import { UserInfoSavingModel } from '../src/domain/store_models/user_info_saving_model.ts';
import { ApiCallingRepo } from '../src/infrastructure/api/xtream_api/api_calling.ts';
import type { HttpClient, HttpResponse } from '../src/infrastructure/platform/http_client.ts';

const MOVIES = 150_000;
const RUNS = 7;

// Shaped like a real panel's list: prefixed names, numbers as panels send them, extra keys.
function movieListBody(n: number): string {
  const movies = [];
  for (let i = 0; i < n; i++) {
    movies.push({
      num: i + 1,
      name: `${['EN', 'FR', 'DE', 'NL'][i % 4]}: Movie number ${i} (${1980 + (i % 45)})`,
      stream_type: 'movie',
      stream_id: 100_000 + i,
      stream_icon: `http://img.panel.example/posters/${i}.jpg`,
      rating: String((i % 100) / 10),
      rating5based: i % 6,
      added: String(1_600_000_000 + i * 37),
      is_adult: '0',
      category_id: String(1 + (i % 240)),
      container_extension: i % 3 === 0 ? 'mp4' : 'mkv',
      custom_sid: '',
      direct_source: '',
    });
  }
  return JSON.stringify(movies);
}

/** A client that answers every request with the body text, decoded as the Node adapter does. */
function clientOf(body: string): HttpClient {
  return {
    async send(): Promise<HttpResponse> {
      return {
        status: 200,
        url: 'http://panel.example/player_api.php',
        header: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
        text: async () => body,
        json: async () => JSON.parse(body),
        body: () => null,
        cancel: async () => {},
      };
    },
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

setDebugLogToConsole(false);
const account = new ValueNotifier<UserInfoSavingModel | null>(null);
account.value = UserInfoSavingModel.create({
  host: 'http://panel.example',
  username: 'bench',
  password: 'bench',
});

const body = movieListBody(MOVIES);
const http = clientOf(body);
const panel = new ApiCallingRepo(http, account);
const parseTimes: number[] = [];
const readTimes: number[] = [];
let sink = 0;

// Warm both paths, then alternate them so drift hits both alike.
for (let run = -2; run < RUNS; run++) {
  let t = performance.now();
  sink += (JSON.parse(body) as unknown[]).length;
  const parse = performance.now() - t;

  t = performance.now();
  const result = await panel.getMovieStreams();
  const read = performance.now() - t;
  if (!result.ok || result.value.length !== MOVIES) throw new Error('the movie list did not read');
  sink += result.value.length;

  if (run >= 0) {
    parseTimes.push(parse);
    readTimes.push(read);
  }
}

const p = median(parseTimes);
const r = median(readTimes);
console.log(
  `get_vod_streams, ${MOVIES} movies, ${(body.length / 1e6).toFixed(1)} MB (median of ${RUNS} runs)`,
);
console.log(`  JSON.parse alone              ${p.toFixed(0).padStart(6)} ms`);
console.log(`  body text to movie records    ${r.toFixed(0).padStart(6)} ms   ratio ${(r / p).toFixed(2)}`);
if (sink === 0) console.log('');
