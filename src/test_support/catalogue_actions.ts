// The six panel replies of a catalogue load, as the panel client asks for them: for the tests and
// the benches that ask a panel for the same lists.

export const CATALOGUE_ACTIONS = [
  'get_live_categories',
  'get_vod_categories',
  'get_live_streams',
  'get_vod_streams',
  'get_series',
  'get_series_categories',
] as const;
